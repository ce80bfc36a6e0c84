import type { Db } from '../db/index.js';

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
