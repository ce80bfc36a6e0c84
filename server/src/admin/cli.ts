import type { Db } from '../db/index.js';
import { adminActions } from './index.js';
import { Refused, UsageError } from './types.js';
import { printable } from './printable.js';

export interface CliResult {
  stdout: string;
  stderr: string;
  /** 0 done, 1 failed unexpectedly, 2 not understood (usage), 3 refused. */
  code: number;
}

export const EXIT = { done: 0, failed: 1, usage: 2, refused: 3 } as const;

function help(): string {
  return ['npm run admin -- <action> [arguments]', '', ...Object.values(adminActions).map((a) => `  ${a.usage}\n      ${a.describe}`)].join('\n');
}

/** Lends the database to one piece of work; the command line opens it for a known action only. */
export type WithDb = (work: (db: Db) => Promise<string>) => Promise<string>;

/** Runs one action as `npm run admin -- <name> [args]` does. */
export async function runAdmin(argv: string[], withDb: WithDb): Promise<CliResult> {
  const [name, ...args] = argv;
  const action = name ? adminActions[name] : undefined;
  if (!action) return { stdout: help(), stderr: '', code: name ? EXIT.usage : EXIT.done };
  try {
    return { stdout: printable(await withDb((db) => action.run(db, args))), stderr: '', code: EXIT.done };
  } catch (err) {
    if (err instanceof Refused) return { stdout: '', stderr: printable(err.message), code: EXIT.refused };
    if (err instanceof UsageError) return { stdout: '', stderr: printable(`${err.message}\nusage: npm run admin -- ${action.usage}`), code: EXIT.usage };
    return { stdout: '', stderr: printable(err instanceof Error ? (err.stack ?? err.message) : String(err)), code: EXIT.failed };
  }
}
