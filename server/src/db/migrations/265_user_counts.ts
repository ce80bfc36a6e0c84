import { sql, type Kysely, type RawBuilder } from 'kysely';
import { onPostgres } from '../json-rows.js';

/** Themes of this type are questions; collections of this type are keepsakes rather than likes. */
const QUESTION = sql.lit(2);
const COLLECTED = sql.lit(3);

// The me tab's three numbers kept per user, so showing it reads one row instead of counting
// every question put to a busy owner. Triggers keep them in the writing transaction.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('user_counts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('questions', 'integer', (c) => c.notNull())
    .addColumn('answers', 'integer', (c) => c.notNull())
    .addColumn('collections', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into user_counts (user_id, questions, answers, collections)
    select user_id, sum(q), sum(a), sum(c) from (
      select uid as user_id, 1 as q, 0 as a, 0 as c from themes where type = ${QUESTION}
      union all select to_uid, 0, 1, 0 from themes where type = ${QUESTION} and to_uid is not null
      union all select user_id, 0, 0, 1 from collections where type = ${COLLECTED}
    ) d group by user_id`.execute(db);
  if (onPostgres(db)) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

/** A question's part of the numbers, for the row `r`, counted `sign` times. */
const asked = (r: string, sign: string): RawBuilder<unknown> => sql`
  select ${sql.raw(r)}.uid as user_id, ${sql.raw(sign)}1 as q, 0 as a, 0 as c where ${sql.raw(r)}.type = ${QUESTION}
  union all select ${sql.raw(r)}.to_uid, 0, ${sql.raw(sign)}1, 0 where ${sql.raw(r)}.type = ${QUESTION} and ${sql.raw(r)}.to_uid is not null`;

const kept = (r: string, sign: string): RawBuilder<unknown> => sql`
  select ${sql.raw(r)}.user_id as user_id, 0 as q, 0 as a, ${sql.raw(sign)}1 as c where ${sql.raw(r)}.type = ${COLLECTED}`;

// One row per user (a question to oneself counts twice on one row), in user order so that
// concurrent writers lock the rows in the same order.
const apply = (deltas: RawBuilder<unknown>): RawBuilder<unknown> => sql`
  insert into user_counts (user_id, questions, answers, collections)
    select user_id, sum(q), sum(a), sum(c) from (${deltas}) d where true group by user_id order by user_id
    on conflict (user_id) do update set questions = user_counts.questions + excluded.questions,
      answers = user_counts.answers + excluded.answers, collections = user_counts.collections + excluded.collections;`;

const moved = (part: (r: string, sign: string) => RawBuilder<unknown>): RawBuilder<unknown> => sql`${part('old', '-')} union all ${part('new', '')}`;

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create trigger themes_counts_insert after insert on themes begin ${apply(asked('new', ''))} end`.execute(db);
  await sql`create trigger themes_counts_delete after delete on themes begin ${apply(asked('old', '-'))} end`.execute(db);
  await sql`create trigger themes_counts_update after update of uid, to_uid, type on themes begin ${apply(moved(asked))} end`.execute(db);
  await sql`create trigger collections_counts_insert after insert on collections begin ${apply(kept('new', ''))} end`.execute(db);
  await sql`create trigger collections_counts_delete after delete on collections begin ${apply(kept('old', '-'))} end`.execute(db);
  await sql`create trigger collections_counts_update after update of user_id, type on collections begin ${apply(moved(kept))} end`.execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  for (const [table, part, columns] of [
    ['themes', asked, 'uid, to_uid, type'],
    ['collections', kept, 'user_id, type'],
  ] as const) {
    await sql`create function ${sql.raw(`${table}_counts_track`)}() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then ${apply(part('new', ''))}
        elsif tg_op = 'DELETE' then ${apply(part('old', '-'))}
        else ${apply(moved(part))}
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_counts`)} after insert or delete or update of ${sql.raw(columns)} on ${sql.raw(table)}
      for each row execute function ${sql.raw(`${table}_counts_track`)}()`.execute(db);
  }
}
