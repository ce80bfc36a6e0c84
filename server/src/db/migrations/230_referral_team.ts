import { sql, type Kysely, type RawBuilder } from 'kysely';
import { onPostgres } from '../json-rows.js';

/** As the team walk always did: chains deeper than this are not followed. */
const MAX_DEPTH = 50;

// Everyone below each user in the invitation tree with the number of steps between them, so a
// team is one indexed read instead of a walk down the tree per request. Kept by triggers as
// users register with an inviter or have it changed, which moves their whole part of the tree.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('referral_team')
    .addColumn('ancestor_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addColumn('member_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('referral_team_pk', ['ancestor_id', 'member_id'])
    .execute();
  await db.schema.createIndex('referral_team_member').on('referral_team').columns(['member_id', 'depth']).execute();
  await db.schema.createIndex('referral_team_newest').on('referral_team').columns(['ancestor_id', 'member_time', 'member_id']).execute();
  await sql`insert into referral_team (ancestor_id, member_id, depth, member_time)
    with recursive team(ancestor_id, member_id, depth) as (
      select inviter_id, id, 1 from users where inviter_id is not null
      union
      select team.ancestor_id, u.id, team.depth + 1 from users u join team on u.inviter_id = team.member_id where team.depth < ${sql.lit(MAX_DEPTH)}
    )
    select team.ancestor_id, team.member_id, min(team.depth), min(users.create_time) from team join users on users.id = team.member_id
    group by team.ancestor_id, team.member_id`.execute(db);

  // The user with everyone below, and the new inviter with everyone above.
  const below = sql`(select member_id, depth, member_time from referral_team where ancestor_id = new.id union all select new.id, 0, new.create_time)`;
  const above = sql`(select ancestor_id, depth from referral_team where member_id = new.inviter_id union all select new.inviter_id, 0)`;
  const detach: RawBuilder<unknown> = sql`
    delete from referral_team
    where member_id in (select member_id from ${below} b)
      and ancestor_id not in (select member_id from ${below} b);`;
  const attach: RawBuilder<unknown> = sql`
    insert into referral_team (ancestor_id, member_id, depth, member_time)
    select a.ancestor_id, b.member_id, a.depth + b.depth + 1, b.member_time from ${above} a, ${below} b
    where new.inviter_id is not null and a.depth + b.depth + 1 <= ${sql.lit(MAX_DEPTH)}
    on conflict (ancestor_id, member_id) do nothing;`;

  if (onPostgres(db)) {
    await sql`create function referral_team_track() returns trigger language plpgsql as $$
      begin
        if tg_op = 'UPDATE' then ${detach} end if;
        ${attach}
        return null;
      end $$`.execute(db);
    await sql`create trigger users_referral_team_insert after insert on users for each row when (new.inviter_id is not null) execute function referral_team_track()`.execute(db);
    await sql`create trigger users_referral_team_update after update of inviter_id on users for each row
      when (old.inviter_id is distinct from new.inviter_id) execute function referral_team_track()`.execute(db);
    return;
  }
  await sql`create trigger users_referral_team_insert after insert on users when new.inviter_id is not null begin ${attach} end`.execute(db);
  await sql`create trigger users_referral_team_update after update of inviter_id on users when old.inviter_id is not new.inviter_id begin
    ${detach}
    ${attach}
  end`.execute(db);
}
