import type { Db } from '../db/index.js';
import { Refusal } from '../envelope.js';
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

/** The services refuse in the users' words; on the command line that is a refusal, not a crash. */
export async function refusedAs<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof Refusal) throw new Refused(err.message);
    throw err;
  }
}
