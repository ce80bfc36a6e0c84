import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import { adminActions } from './index.js';
import { backupActions } from './backup.js';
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
  return ['npm run admin -- <action> [arguments]', '', ...[...Object.values(adminActions), ...Object.values(backupActions)].map((a) => `  ${a.usage}\n      ${a.describe}`)].join('\n');
}

/** What an action is lent: the database, opened for a known action only, or the settings for one that works on the data folder itself. */
export interface Lent {
  withDb(work: (db: Db) => Promise<string>): Promise<string>;
  settings(): Settings;
}

/** Runs one action as `npm run admin -- <name> [args]` does. */
export async function runAdmin(argv: string[], lent: Lent): Promise<CliResult> {
  const [name, ...args] = argv;
  const action = name ? adminActions[name] : undefined;
  const dataAction = name ? backupActions[name] : undefined;
  if (!action && !dataAction) return { stdout: help(), stderr: '', code: name ? EXIT.usage : EXIT.done };
  const usage = (action ?? dataAction)!.usage;
  try {
    const out = action ? await lent.withDb((db) => action.run(db, args)) : await dataAction!.run(lent.settings(), args);
    return { stdout: printable(out), stderr: '', code: EXIT.done };
  } catch (err) {
    if (err instanceof Refused) return { stdout: '', stderr: printable(err.message), code: EXIT.refused };
    if (err instanceof UsageError) return { stdout: '', stderr: printable(`${err.message}\nusage: npm run admin -- ${usage}`), code: EXIT.usage };
    return { stdout: '', stderr: printable(err instanceof Error ? (err.stack ?? err.message) : String(err)), code: EXIT.failed };
  }
}
