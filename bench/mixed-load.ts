// The mixed load: many signed-in users, each in a circle of their own choosing, reading
// their feed, the home screen and comments, and now and then writing a comment or a like.
// No two requests in a row are the same, so what it measures is what real traffic gets.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import type { Insertable } from 'kysely';
import type { Db } from '../server/src/db/index.js';
import type { CircleMemberTable, ThemeTable } from '../server/src/db/schema.js';
import { issueToken } from '../server/src/envelope.js';
import { now } from '../server/src/db/ddl.js';
import { FEED_CIRCLE } from './large-themes.js';
import { percentile, send } from './http-client.js';

export interface MixedUser {
  token: string;
  groupId: number;
  themeId: number;
}

export interface MixedSize {
  users: number;
  /** Circles besides the feed circle, each given `themesEach` themes. */
  circles: number;
  themesEach: number;
  /** Share of requests that write. */
  writeShare: number;
}

export const MIXED: MixedSize = { users: 2_000, circles: 300, themesEach: 20, writeShare: 0.1 };

/** Signs in `size.users` generated users and makes each a member of one of `size.circles + 1` circles. */
export async function prepareMixedLoad(db: Db, size: MixedSize = MIXED): Promise<MixedUser[]> {
  const t = now();
  const feed = await db.selectFrom('circles').select(['id']).where('name', '=', FEED_CIRCLE).executeTakeFirstOrThrow();
  const others = await db
    .selectFrom('circles')
    .select(['id', 'master_uid'])
    .where('status', '=', 1)
    .where('is_frozen', '=', 0)
    .where('id', '!=', feed.id)
    .orderBy('id')
    .limit(size.circles)
    .execute();
  const themes: Insertable<ThemeTable>[] = others.flatMap((c) =>
    Array.from({ length: size.themesEach }, (_, k) => ({ group_id: c.id, uid: c.master_uid, content: `圈内第${k + 1}篇主题：一点想法。`, create_time: t - (size.themesEach - k) * 60 })),
  );
  for (let i = 0; i < themes.length; i += 400) await db.insertInto('themes').values(themes.slice(i, i + 400)).execute();
  const circleIds = [feed.id, ...others.map((c) => c.id)];
  const newest = new Map<number, number>();
  for (const id of circleIds) {
    const row = await db.selectFrom('themes').select('id').where('group_id', '=', id).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
    newest.set(id, row.id);
  }
  const owners = new Set((await db.selectFrom('circles').select('master_uid').where('id', 'in', circleIds).execute()).map((r) => r.master_uid));
  const people = await db.selectFrom('users').select('id').where('mobile', 'like', '150%').orderBy('id').execute();
  const chosen = people.filter((p) => !owners.has(p.id)).slice(0, size.users);
  const users: MixedUser[] = [];
  const memberships: Insertable<CircleMemberTable>[] = [];
  for (const [i, person] of chosen.entries()) {
    const groupId = circleIds[i % circleIds.length]!;
    memberships.push({ group_id: groupId, user_id: person.id, status: 1, create_time: t });
    users.push({ token: await issueToken(db, person.id), groupId, themeId: newest.get(groupId)! });
  }
  await db.transaction().execute(async (trx) => {
    for (const m of memberships) await trx.deleteFrom('circle_members').where('group_id', '=', m.group_id).where('user_id', '=', m.user_id).execute();
    for (let i = 0; i < memberships.length; i += 400) await trx.insertInto('circle_members').values(memberships.slice(i, i + 400)).execute();
  });
  return users;
}

type Kind = 'read' | 'write';

interface Request {
  kind: Kind;
  url: string;
  body: Record<string, unknown>;
}

/** Reads: the feed's first page (half), the home screen and the newest theme's comments; writes: a comment or a like. */
function nextRequest(users: MixedUser[], writeShare: number, rnd: () => number, serial: number): Request {
  const u = users[Math.floor(rnd() * users.length)]!;
  const r = rnd();
  if (r < writeShare) {
    return r < writeShare / 2
      ? { kind: 'write', url: '/api/Comment/setComment', body: { about_id: u.themeId, content: `评论${serial}`, access_token: u.token } }
      : { kind: 'write', url: '/api/Collection/setCollection', body: { id: u.themeId, type: 4, access_token: u.token } };
  }
  const read = (r - writeShare) / (1 - writeShare);
  if (read < 0.5) return { kind: 'read', url: '/api/Article/getList', body: { group_id: u.groupId, type: 1, page: 1, limit: 10, access_token: u.token } };
  if (read < 0.75) return { kind: 'read', url: '/api/index/main', body: { access_token: u.token } };
  return { kind: 'read', url: '/api/Comment/getlist', body: { about_id: u.themeId, page: 1, limit: 10, access_token: u.token } };
}

export interface MixedFigures {
  readsPerSecond: number;
  writesPerSecond: number;
  readP99: number;
  writeP99: number;
  /** Share of reads answered from a kept copy. */
  reusedShare: number;
  failed: number;
  /** The distinct failures seen, each with its request's path. */
  failures: string[];
}

/** Drives the load from `connections` loops for `seconds`, each loop one request at a time. */
export async function runMixedLoad(url: string, users: MixedUser[], connections: number, seconds: number, writeShare = MIXED.writeShare): Promise<MixedFigures> {
  const base = new URL(url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  let seed = 20270103;
  const rnd = (): number => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const latency: Record<Kind, number[]> = { read: [], write: [] };
  let reused = 0;
  let failed = 0;
  const failures = new Set<string>();
  let serial = 0;
  const end = performance.now() + seconds * 1000;
  const loop = async (): Promise<void> => {
    while (performance.now() < end) {
      const req = nextRequest(users, writeShare, rnd, serial++);
      const started = performance.now();
      const answer = await send(agent, base, req.url, req.body);
      latency[req.kind].push(performance.now() - started);
      if (!answer.ok) {
        failed += 1;
        failures.add(`${req.url}: ${answer.failure}`);
      }
      if (answer.reused && req.kind === 'read') reused += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, loop));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return {
    readsPerSecond: latency.read.length / elapsed,
    writesPerSecond: latency.write.length / elapsed,
    readP99: percentile(latency.read, 0.99),
    writeP99: percentile(latency.write, 0.99),
    reusedShare: latency.read.length ? reused / latency.read.length : 0,
    failed,
    failures: [...failures],
  };
}
