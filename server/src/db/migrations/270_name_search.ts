import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../json-rows.js';

/** The name columns found by any part of their text, with the index each gets on SQLite. */
const NAMES = [
  { table: 'circles', column: 'name', index: 'circles_text' },
  { table: 'users', column: 'nickname', index: 'users_text' },
] as const;

// Circle names and nicknames found by any part of their text, as theme texts are: on SQLite
// an FTS5 table of trigrams per column, kept by triggers, which a search narrows to before its
// substring match; on PostgreSQL trigram indexes that the substring match uses itself.
// The referral lists by depth get an index that pages each depth in registration order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('referral_team_depth_newest').on('referral_team').columns(['ancestor_id', 'depth', 'member_time', 'member_id']).execute();
  if (!onPostgres(db)) {
    for (const { table, column, index } of NAMES) {
      const [t, c, i] = [sql.id(table), sql.id(column), sql.id(index)];
      await sql`create virtual table ${i} using fts5(${c}, content=${sql.lit(table)}, content_rowid='id', tokenize='trigram')`.execute(db);
      await sql`insert into ${i}(${i}) values ('rebuild')`.execute(db);
      await sql`create trigger ${sql.id(`${index}_insert`)} after insert on ${t} begin
        insert into ${i}(rowid, ${c}) values (new.id, new.${c});
      end`.execute(db);
      await sql`create trigger ${sql.id(`${index}_delete`)} after delete on ${t} begin
        insert into ${i}(${i}, rowid, ${c}) values ('delete', old.id, old.${c});
      end`.execute(db);
      await sql`create trigger ${sql.id(`${index}_update`)} after update of ${c} on ${t} begin
        insert into ${i}(${i}, rowid, ${c}) values ('delete', old.id, old.${c});
        insert into ${i}(rowid, ${c}) values (new.id, new.${c});
      end`.execute(db);
    }
    return;
  }
  // The theme search's migration added the extension where it could; without it these searches scan, as before.
  const { rows } = await sql<{ nspname: string }>`select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
  const schema = rows[0]?.nspname;
  if (schema === undefined) return;
  for (const { table, column } of NAMES) {
    await sql`create index ${sql.id(`${table}_${column}_trigrams`)} on ${sql.id(table)} using gin (lower(${sql.id(column)}) ${sql.id(schema, 'gin_trgm_ops')})`.execute(db);
  }
}
