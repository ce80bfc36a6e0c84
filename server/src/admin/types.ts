import type { Db } from '../db/index.js';
import { now } from '../db/ddl.js';
import { Refusal } from '../envelope.js';
import { BAD_INPUT, NotDone, perform, type Outcome, type StaffAction } from '../services/staff/action.js';
import { CLI_ACTOR } from '../services/staff/audit.js';
import type { Settings } from '../settings.js';

/** One action of the platform staff's command line. */
export interface AdminAction {
  /** "create-user <mobile> <password> [nickname]" and the like. */
  usage: string;
  describe: string;
  run(db: Db, args: string[]): Promise<string>;
}

/** An action on the data folder itself, run without opening the database first (a restore needs it absent). */
export interface DataAction {
  usage: string;
  describe: string;
  run(settings: Settings, args: string[]): Promise<string>;
}

/** The arguments do not fit the action: printed with its usage line. */
export class UsageError extends Error {}

/** The action was understood and turned down (nothing to act on, already decided, a rule of the service): printed alone. */
export class Refused extends Error {}

/** The argument at `i`, or a usage error naming it. */
export function arg(args: string[], i: number, name: string): string {
  const v = args[i];
  if (v === undefined || v === '') throw new UsageError(`missing ${name}`);
  return v;
}

/**
 * Runs a staff action as the command line: the same service, the same checks and the
 * same audit line as the console's. A refusal is told in `words` when its reason has one
 * there; input of the wrong shape, and the reasons in `usage`, are usage errors.
 */
export async function asStaff(db: Db, action: StaffAction, input: unknown, words: Record<string, string> = {}, usage: string[] = []): Promise<Outcome> {
  try {
    return await perform(db, CLI_ACTOR, action, input, now());
  } catch (err) {
    if (err instanceof NotDone) throw usage.includes(err.reason) ? new UsageError(words[err.reason] ?? err.message) : new Refused(words[err.reason] ?? err.message);
    if (err instanceof Refusal) throw err.message === BAD_INPUT ? new UsageError(err.message) : new Refused(err.message);
    throw err;
  }
}

/** The services refuse in the users' words; on the command line that is a refusal, not a crash. */
export async function refusedAs<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof Refusal) throw new Refused(err.message);
    throw err;
  }
}
