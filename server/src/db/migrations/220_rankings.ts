/*
 * Builds two summary tables, fills them from the rows already stored, then installs triggers that
 * keep them current. The SQL builders between up and the trigger functions are shared by both
 * databases, so only the trigger syntax differs. A new theme or comment adds one to its day, while
 * a deletion or move recounts the day from its rows; income is simply added and subtracted. A row
 * written between the fill and the triggers would be missed, so nothing else may write meanwhile.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { onPostgres } from '../json-rows.js';
import { OWNER_INCOME_KINDS } from '../../services/money/index.js';

/**
 * Seconds in a day. Integer division numbers the days: 172799 / 86400 is 1 and 172800 / 86400 is
 * 2. The value is written into the stored days and the triggers, so changing it here does not
 * alter a migrated database.
 */
const DAY = 86400;

// What the rankings read instead of summing a week of writing or the whole ledger per request:
// themes and comments counted per circle and day (with the latest time of each day), and each
// circle's owner-income lines summed per user. Triggers keep both in the writing transaction,
// so every writer (and rows put in directly) is covered.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('circle_activity_days')
    .addColumn('group_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addColumn('last_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('circle_activity_days_pk', ['group_id', 'day'])
    .execute();
  // The primary key starts with group_id, so reading a range of days across all circles needs an
  // index that starts with day.
  await db.schema.createIndex('circle_activity_days_day').on('circle_activity_days').columns(['day', 'group_id']).execute();
  await db.schema
    .createTable('circle_income')
    .addColumn('group_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('cents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('circle_income_pk', ['group_id', 'user_id'])
    .execute();

  // Literals, because a trigger body cannot hold bound parameters. The triggers keep the list as
  // it was when this ran: a kind added to OWNER_INCOME_KINDS later needs new triggers and a new
  // sum.
  const kinds = sql.join(OWNER_INCOME_KINDS.map((k) => sql.lit(k)));
  // It has to be union all: themes at 86400 and 90000 and a comment at 90000 give day 1 with n 3,
  // where a plain union would merge the two equal rows and count 2.
  await sql`insert into circle_activity_days (group_id, day, n, last_time)
    select group_id, day, count(*), max(create_time) from (
      select group_id, create_time / ${sql.lit(DAY)} as day, create_time from themes
      union all
      select group_id, create_time / ${sql.lit(DAY)} as day, create_time from comments
    ) w group by group_id, day`.execute(db);
  await sql`insert into circle_income (group_id, user_id, cents)
    select group_id, user_id, sum(amount_cents) from bills
    where group_id is not null and kind in (${kinds}) group by group_id, user_id`.execute(db);

  if (onPostgres(db)) await postgresTriggers(db, kinds);
  else await sqliteTriggers(db, kinds);
}

/** Recounts one circle's day from the rows themselves, for deletions and moves. */
const recount = (group: RawBuilder<unknown>, time: RawBuilder<unknown>): RawBuilder<unknown> => sql`
  delete from circle_activity_days where group_id = ${group} and day = ${time} / ${sql.lit(DAY)};
  insert into circle_activity_days (group_id, day, n, last_time)
    select ${group}, ${time} / ${sql.lit(DAY)}, count(*), max(create_time) from (
      select create_time from themes where group_id = ${group}
        and create_time >= ${time} / ${sql.lit(DAY)} * ${sql.lit(DAY)} and create_time < (${time} / ${sql.lit(DAY)} + 1) * ${sql.lit(DAY)}
      union all
      select create_time from comments where group_id = ${group}
        and create_time >= ${time} / ${sql.lit(DAY)} * ${sql.lit(DAY)} and create_time < (${time} / ${sql.lit(DAY)} + 1) * ${sql.lit(DAY)}
    ) w having count(*) > 0;`;

/**
 * The latest time is compared, not overwritten, since a row may arrive with an older one: n 4 and
 * last_time 90000 become 5 and 90000 after a row at 88000. The function name is passed in because
 * SQLite calls it max and PostgreSQL greatest.
 */
const counted = (greatest: string): RawBuilder<unknown> => sql`
  insert into circle_activity_days (group_id, day, n, last_time) values (new.group_id, new.create_time / ${sql.lit(DAY)}, 1, new.create_time)
    on conflict (group_id, day) do update set n = circle_activity_days.n + 1, last_time = ${sql.raw(greatest)}(circle_activity_days.last_time, excluded.last_time);`;

/**
 * With '-' and 'old' the added value is -old.amount_cents, so deleting a line of 200 takes 500
 * down to 300. A sum that reaches 0 keeps its row.
 */
const earned = (sign: string, row: string): RawBuilder<unknown> => sql`
  insert into circle_income (group_id, user_id, cents) values (${sql.raw(row)}.group_id, ${sql.raw(row)}.user_id, ${sql.raw(sign)}${sql.raw(row)}.amount_cents)
    on conflict (group_id, user_id) do update set cents = circle_income.cents + excluded.cents;`;

async function sqliteTriggers(db: Kysely<unknown>, kinds: RawBuilder<unknown>): Promise<void> {
  const oldRow = (c: string): RawBuilder<unknown> => sql.raw(`old.${c}`);
  const newRow = (c: string): RawBuilder<unknown> => sql.raw(`new.${c}`);
  for (const table of ['themes', 'comments']) {
    const t = sql.raw(table);
    await sql`create trigger ${sql.raw(`${table}_activity_insert`)} after insert on ${t} begin ${counted('max')} end`.execute(db);
    // Taking one off n would not do: if the latest row went, last_time must be found again. The
    // deleted row is already gone when this runs, and a day left empty loses its row.
    await sql`create trigger ${sql.raw(`${table}_activity_delete`)} after delete on ${t} begin ${recount(oldRow('group_id'), oldRow('create_time'))} end`.execute(db);
    // A move changes two places, the circle and day left and the ones entered, so both are
    // recounted.
    await sql`create trigger ${sql.raw(`${table}_activity_update`)} after update of group_id, create_time on ${t} begin
      ${recount(oldRow('group_id'), oldRow('create_time'))}
      ${recount(newRow('group_id'), newRow('create_time'))}
    end`.execute(db);
  }
  await sql`create trigger bills_income_insert after insert on bills when new.group_id is not null and new.kind in (${kinds}) begin ${earned('', 'new')} end`.execute(db);
  await sql`create trigger bills_income_delete after delete on bills when old.group_id is not null and old.kind in (${kinds}) begin ${earned('-', 'old')} end`.execute(db);
}

async function postgresTriggers(db: Kysely<unknown>, kinds: RawBuilder<unknown>): Promise<void> {
  const ref = (row: string, c: string): RawBuilder<unknown> => sql.raw(`${row}.${c}`);
  // One function serves both tables, as both have group_id and create_time. The result of an
  // after-row trigger is ignored, hence the null.
  await sql`create function circle_activity_track() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        ${counted('greatest')}
      else
        ${recount(ref('old', 'group_id'), ref('old', 'create_time'))}
        if tg_op = 'UPDATE' then
          ${recount(ref('new', 'group_id'), ref('new', 'create_time'))}
        end if;
      end if;
      return null;
    end $$`.execute(db);
  for (const table of ['themes', 'comments'])
    await sql`create trigger ${sql.raw(`${table}_activity`)} after insert or delete or update of group_id, create_time on ${sql.raw(table)}
      for each row execute function circle_activity_track()`.execute(db);
  // The trigger below fires on insert and delete alone, so the elsif branch is reached only for a
  // delete, where old is set.
  await sql`create function circle_income_track() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        if new.group_id is not null and new.kind in (${kinds}) then ${earned('', 'new')} end if;
      elsif old.group_id is not null and old.kind in (${kinds}) then ${earned('-', 'old')}
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger bills_income after insert or delete on bills for each row execute function circle_income_track()`.execute(db);
}
