import type SQLite from 'better-sqlite3';
import type { Db } from './index.js';

/**
 * A number that moves whenever the data may have changed: on every writing statement this
 * process runs, and whenever another connection (another server process, the admin command)
 * has committed. Two equal readings mean nothing was written in between.
 */
export interface ChangeMark {
  current(): number;
  /** Called by the driver after each statement that may write. */
  wrote(): void;
}

/** SQLite tells each connection of other connections' commits through `PRAGMA data_version`. */
export function sqliteChangeMark(file: SQLite.Database): ChangeMark {
  const dataVersion = file.prepare('PRAGMA data_version').pluck();
  let seen = dataVersion.get();
  let mark = 0;
  return {
    wrote: () => {
      mark += 1;
    },
    current: () => {
      const version = dataVersion.get();
      if (version !== seen) {
        seen = version;
        mark += 1;
      }
      return mark;
    },
  };
}

const marks = new WeakMap<Db, ChangeMark>();

export function attachChangeMark(db: Db, mark: ChangeMark): void {
  marks.set(db, mark);
}

/** The database's change mark; none where the database cannot report other processes' writes. */
export function changeMarkOf(db: Db): ChangeMark | undefined {
  return marks.get(db);
}
