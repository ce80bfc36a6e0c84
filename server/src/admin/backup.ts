/*
 * Backup and restore commands for the SQLite database, working from the settings rather than from
 * a database that is already open. Both first turn away a PostgreSQL configuration, then leave the
 * file work to the operations module. Restore goes on to report upload files that are absent,
 * opens the restored database and checks its ledger before it reports success.
 */
import { openDatabase } from '../db/index.js';
import { backupSqlite, restoreSqlite } from '../operations/backup.js';
import { ledgerCheck } from '../services/money/index.js';
import type { Settings } from '../settings.js';
import { arg, Refused, refusedAs, type DataAction } from './types.js';
import { problemText } from './money-review.js';

function sqliteOnly(settings: Settings, what: string): void {
  if (settings.databaseUrl) throw new Refused(`${what} works on the SQLite database; on PostgreSQL use pg_dump and pg_restore (the README's "Backups" says how)`);
}

/**
 * Caps the names printed, not the count: with 13 files missing, ten are listed, followed by "… and
 * 3 more".
 */
const SHOWN_MISSING = 10;


/** Backing up and restoring the SQLite database with the upload folder's list. */
export const backupActions: Record<string, DataAction> = {
  backup: {
    usage: 'backup <file>',
    describe: 'write a consistent copy of the SQLite database to a new file, while the server runs, and the upload folder\'s list beside it (<file>.uploads.txt)',
    async run(settings, args) {
      sqliteOnly(settings, 'backup');
      const made = await refusedAs(() => backupSqlite(settings.dataDir, arg(args, 0, 'file')));
      return `database copied to ${made.file}\n${made.uploads} upload files listed in ${made.uploadList}`;
    },
  },
  restore: {
    usage: 'restore <file>',
    describe: 'put a backup back as the database of LUMREL_DATA, which must hold none yet, then bring it up to date and check the ledger',
    async run(settings, args) {
      sqliteOnly(settings, 'restore');
      const { missingUploads } = await refusedAs(() => restoreSqlite(settings.dataDir, arg(args, 0, 'file')));
      const lines = [`database restored into ${settings.dataDir}`];
      // null means there was no list to compare with, which must stay distinct from an empty
      // array, where the check ran and found nothing missing.
      if (missingUploads === null) lines.push('the backup has no upload list beside it: the upload files were not checked');
      else if (missingUploads.length === 0) lines.push('every upload file the backup lists is in place');
      else {
        lines.push(`${missingUploads.length} upload files the backup lists are missing from ${settings.dataDir}/uploads; copy them there:`);
        lines.push(...missingUploads.slice(0, SHOWN_MISSING).map((u) => `  ${u}`));
        if (missingUploads.length > SHOWN_MISSING) lines.push(`  … and ${missingUploads.length - SHOWN_MISSING} more`);
      }
      // Opening brings a backup of an older version up to date, as the server's start would.
      const db = await openDatabase(settings);
      try {
        const bad = await ledgerCheck(db);
        // A plain Error rather than Refused, so runAdmin ends with the exit code for a failure, 1
        // instead of 3. The lines gathered so far are not printed in that case.
        if (bad.length > 0) throw new Error([`the restored ledger does not hold (${bad.length} problem(s)):`, ...bad.map(problemText)].join('\n'));
        lines.push('ledger holds: every balance matches its bills');
      } finally {
        await db.destroy();
      }
      return lines.join('\n');
    },
  },
};
