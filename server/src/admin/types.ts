import type { Db } from '../db/index.js';
import { now } from '../db/ddl.js';
import { Refusal } from '../envelope.js';
import { NotDone, perform, type Outcome, type StaffAction } from '../services/staff/action.js';
import { CLI_ACTOR } from '../services/staff/audit.js';

/** One action of the platform staff's command line. */
export interface AdminAction {
  /** "create-user <mobile> <password> [nickname]" and the like. */
  usage: string;
  describe: string;
  run(db: Db, args: string[]): Promise<string>;
}

export class UsageError extends Error {}

/** The argument at `i`, or a usage error naming it. */
export function arg(args: string[], i: number, name: string): string {
  const v = args[i];
  if (v === undefined || v === '') throw new UsageError(`missing ${name}`);
  return v;
}

/**
 * Runs a staff action as the command line: the same service, the same checks and the
 * same audit line as the console's. A refusal is told in `words` when its reason has one there.
 */
export async function asStaff(db: Db, action: StaffAction, input: unknown, words: Record<string, string> = {}): Promise<Outcome> {
  try {
    return await perform(db, CLI_ACTOR, action, input, now());
  } catch (err) {
    if (err instanceof NotDone) throw new UsageError(words[err.reason] ?? err.message);
    if (err instanceof Refusal) throw new UsageError(err.message);
    throw err;
  }
}
