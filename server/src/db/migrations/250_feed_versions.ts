import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../json-rows.js';

/** The row every circle's kept feed records also depend on: authors', likers' and commenters' names and pictures, and files. */
export const EVERY_CIRCLE = 0;

// A circle's version moves in the same transaction as any write that changes what its feed
// shows, so a process that keeps feed records sees at once, with one read, whether they
// still hold, whichever process (or a row put in directly) wrote.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('feed_versions')
    .addColumn('group_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  if (onPostgres(db)) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

const bump = (group: string): string =>
  `insert into feed_versions (group_id, version) select ${group}, 1 where ${group} is not null
    on conflict (group_id) do update set version = feed_versions.version + 1;`;

const themeGroup = (row: string): string => `(select group_id from themes where id = ${row}.theme_id)`;

/** What each table's rows move: the circle of the row, or every circle. */
const SOURCES: { table: string; group: (row: string) => string; inserts: boolean; update?: string; when?: string }[] = [
  { table: 'themes', group: (row) => `${row}.group_id`, inserts: true },
  { table: 'comments', group: (row) => `${row}.group_id`, inserts: true },
  { table: 'collections', group: themeGroup, inserts: true },
  { table: 'theme_files', group: themeGroup, inserts: true },
  // Who may read the feed: the circle's owner and state, and its memberships.
  { table: 'circle_members', group: (row) => `${row}.group_id`, inserts: true },
  { table: 'circles', group: (row) => `${row}.id`, inserts: false, update: 'master_uid, status, is_frozen' },
  // A new circle, user or file shows nowhere until a row above names it.
  { table: 'users', group: () => String(EVERY_CIRCLE), inserts: false, update: 'nickname, face', when: 'old.nickname is not new.nickname or old.face is not new.face' },
  { table: 'files', group: () => String(EVERY_CIRCLE), inserts: false, update: 'path, media_type, original_name' },
];

/** On an update: the new row's circle, and the old one's too where a row may move. */
const updated = (s: (typeof SOURCES)[number]): string => (s.update ? bump(s.group('new')) : `${bump(s.group('old'))} ${bump(s.group('new'))}`);

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const s of SOURCES) {
    const name = (op: string): string => `${s.table}_feed_version_${op}`;
    if (s.inserts) await sql.raw(`create trigger ${name('insert')} after insert on ${s.table} begin ${bump(s.group('new'))} end`).execute(db);
    await sql.raw(`create trigger ${name('delete')} after delete on ${s.table} begin ${bump(s.group('old'))} end`).execute(db);
    const of = s.update ? ` of ${s.update}` : '';
    const when = s.when ? ` when ${s.when}` : '';
    await sql.raw(`create trigger ${name('update')} after update${of} on ${s.table}${when} begin ${updated(s)} end`).execute(db);
  }
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  for (const s of SOURCES) {
    const fn = `${s.table}_feed_version`;
    const changed = s.when ? `if tg_op = 'UPDATE' and not (${s.when.replaceAll(' is not ', ' is distinct from ')}) then return null; end if;` : '';
    await sql
      .raw(
        `create function ${fn}() returns trigger language plpgsql as $$
      begin
        ${changed}
        if tg_op = 'INSERT' then ${bump(s.group('new'))}
        elsif tg_op = 'DELETE' then ${bump(s.group('old'))}
        else ${updated(s)}
        end if;
        return null;
      end $$`,
      )
      .execute(db);
    const ops = `${s.inserts ? 'insert or ' : ''}delete or update${s.update ? ` of ${s.update}` : ''}`;
    // Deferred to the commit, so a version row is locked after every other row the write
    // locks: taken mid-transaction, it closed lock cycles between crossing payments and refunds.
    await sql.raw(`create constraint trigger ${fn} after ${ops} on ${s.table} deferrable initially deferred for each row execute function ${fn}()`).execute(db);
  }
}
