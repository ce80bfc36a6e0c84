import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../json-rows.js';

// An index for finding themes by any part of their text. SQLite: an FTS5 table of trigrams
// kept by triggers, which the search narrows to before the substring match. PostgreSQL: a
// trigram index that the substring match itself uses, where the pg_trgm extension can be had.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!onPostgres(db)) {
    await sql`create virtual table themes_text using fts5(content, content='themes', content_rowid='id', tokenize='trigram')`.execute(db);
    await sql`insert into themes_text(themes_text) values ('rebuild')`.execute(db);
    await sql`create trigger themes_text_insert after insert on themes begin
      insert into themes_text(rowid, content) values (new.id, new.content);
    end`.execute(db);
    await sql`create trigger themes_text_delete after delete on themes begin
      insert into themes_text(themes_text, rowid, content) values ('delete', old.id, old.content);
    end`.execute(db);
    await sql`create trigger themes_text_update after update of content on themes begin
      insert into themes_text(themes_text, rowid, content) values ('delete', old.id, old.content);
      insert into themes_text(rowid, content) values (new.id, new.content);
    end`.execute(db);
    return;
  }
  const home = async (): Promise<string | undefined> =>
    (await sql<{ nspname: string }>`select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)).rows[0]?.nspname;
  // The extension goes to the shared schema, not the one the tables are in, so that dropping
  // one set of tables leaves it to the others. Without the right to add it the search still
  // works, scanning as before.
  if ((await home()) === undefined) {
    await sql`savepoint trigrams`.execute(db);
    try {
      await sql`create extension if not exists pg_trgm schema public`.execute(db);
    } catch {
      await sql`rollback to savepoint trigrams`.execute(db);
    }
  }
  const schema = await home();
  if (schema === undefined) return;
  await sql`create index themes_content_trigrams on themes using gin (lower(content) ${sql.id(schema, 'gin_trgm_ops')})`.execute(db);
}
