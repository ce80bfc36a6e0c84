import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sqliteFileOf } from '../db/index.js';
import { uploadsDir } from '../services/uploads/storage.js';
import { Refusal } from '../envelope.js';

/** A backup or restore that was not started, for a reason the operator can fix. */
export class BackupRefusal extends Refusal {}

/** The list of the upload folder's files written beside a backup. */
export const uploadListOf = (backupFile: string): string => `${backupFile}.uploads.txt`;

/** Copies every remaining page in one step: one read snapshot, which in WAL mode never holds up a writer. */
const ALL_PAGES = 0x7fffffff;

/** Every file under `dir`, as paths relative to it with "/" between parts, sorted; pending parts left out. */
async function filesUnder(dir: string, prefix = ''): Promise<string[]> {
  const entries = await fsp.readdir(dir, { withFileTypes: true }).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return [];
    throw err;
  });
  const found: string[] = [];
  for (const e of entries) {
    if (e.isDirectory()) found.push(...(await filesUnder(path.join(dir, e.name), `${prefix}${e.name}/`)));
    else if (e.isFile() && !e.name.endsWith('.part')) found.push(`${prefix}${e.name}`);
  }
  return found.sort();
}

/** Copies the database at `from` into a new file `to` through SQLite's backup, as one self-contained file. */
async function copyDatabase(from: SQLite.Database, to: string): Promise<void> {
  const partial = `${to}.partial`;
  fs.rmSync(partial, { force: true });
  await from.backup(partial, { progress: () => ALL_PAGES });
  const copy = new SQLite(partial, { fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy does not pass SQLite's integrity check: ${String(check)}`);
    // The copy keeps the source's WAL mode; without it the backup is one file with nothing beside it.
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  fs.renameSync(partial, to);
}

function refuseExisting(file: string): void {
  if (fs.existsSync(file)) throw new BackupRefusal(`${file} already exists; name a new file`);
}

export interface BackupMade {
  file: string;
  uploadList: string;
  uploads: number;
}

/**
 * A consistent copy of the data folder's SQLite database, taken while the server runs
 * (SQLite's online backup, never a file copy), and beside it the list of the upload
 * folder's files at that moment. Uploads are written once and never changed, and are
 * written before any row names them, so the list taken after the copy names every file
 * the copy refers to.
 */
export async function backupSqlite(dataDir: string, target: string): Promise<BackupMade> {
  const file = path.resolve(target);
  const uploadList = uploadListOf(file);
  refuseExisting(file);
  refuseExisting(uploadList);
  if (!fs.existsSync(sqliteFileOf(dataDir))) throw new BackupRefusal(`${dataDir} holds no database`);
  const source = new SQLite(sqliteFileOf(dataDir), { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await copyDatabase(source, file);
  } finally {
    source.close();
  }
  const uploads = await filesUnder(uploadsDir(dataDir));
  await fsp.writeFile(uploadList, uploads.map((u) => `${u}\n`).join(''));
  return { file, uploadList, uploads: uploads.length };
}

export interface Restored {
  /** Files the backup's list names that the data folder's upload folder lacks; null: the backup has no list. */
  missingUploads: string[] | null;
}

/** Puts a backup back as the database of a data folder that holds none yet. */
export async function restoreSqlite(dataDir: string, backup: string): Promise<Restored> {
  const file = path.resolve(backup);
  const target = sqliteFileOf(dataDir);
  for (const existing of [target, `${target}-wal`]) {
    if (fs.existsSync(existing)) throw new BackupRefusal(`${dataDir} already holds a database; restore into an empty data folder`);
  }
  if (!fs.existsSync(file)) throw new BackupRefusal(`no backup at ${file}`);
  fs.mkdirSync(dataDir, { recursive: true });
  const source = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    await copyDatabase(source, target);
  } finally {
    source.close();
  }
  const list = uploadListOf(file);
  if (!fs.existsSync(list)) return { missingUploads: null };
  const present = new Set(await filesUnder(uploadsDir(dataDir)));
  const listed = (await fsp.readFile(list, 'utf8')).split('\n').filter(Boolean);
  return { missingUploads: listed.filter((u) => !present.has(u)) };
}
