import type { Db } from '../../db/index.js';
import { now } from '../../db/ddl.js';
import { reusableQuery } from '../../db/reusable-query.js';
import { EVERY_CIRCLE } from '../../db/migrations/250_feed_versions.js';
import { marksOf, sharedRecords, type Marks, type SharedRecord } from './feed-records.js';
import { QUESTION } from './themes.js';
import { standingRowOf, type StandingRow } from '../circles/access.js';
import { GRANT_WINDOW, grantedPath, grantKey } from '../uploads/grants.js';

/**
 * What a process keeps of one circle's feed, good while the circle's version stays: the shared
 * records, the page ids of each tab and view, the viewers' standings and marks, and which
 * members have private questions there.
 */
export class KeptCircle {
  readonly records = new Map<number, SharedRecord>();
  readonly pages = new Map<string, number[]>();
  readonly asks = new Map<number, boolean>();
  readonly standings = new Map<number, StandingRow>();
  /** Granted addresses of members-only files, for the hour they are the same in. */
  private readonly grants = new Map<string, string>();
  private grantHour = -1;
  /** By viewer, then theme: a mark is a row on one of the circle's themes, so it moves the circle's version too. */
  readonly marks = new Map<number, Map<number, Marks>>();
  private markCount = 0;

  constructor(
    readonly version: readonly [number, number],
    private readonly grew: (circle: KeptCircle, items: number) => void,
  ) {}

  /** The circle itself counts too, so that reads of many circles with nothing kept stay bounded. */
  get items(): number {
    return 1 + this.records.size + this.pages.size + this.asks.size + this.standings.size + this.grants.size + this.markCount;
  }

  /** Grants as `pathGranter` makes them, each file's made once an hour: a grant is the same all through its hour. */
  granter(key: Buffer, at: number): (served: string) => string {
    const hour = Math.floor(at / GRANT_WINDOW);
    if (hour !== this.grantHour) {
      this.grew(this, -this.grants.size);
      this.grants.clear();
      this.grantHour = hour;
    }
    return (served) => {
      let granted = this.grants.get(served);
      if (granted === undefined) {
        granted = grantedPath(key, served, at);
        this.grants.set(served, granted);
        this.grew(this, 1);
      }
      return granted;
    };
  }

  keepPage(key: string, ids: number[]): void {
    this.keep(this.pages, key, ids);
  }

  keepStanding(viewer: number, row: StandingRow): void {
    this.keep(this.standings, viewer, row);
  }

  keepAsks(viewer: number, asks: boolean): void {
    this.keep(this.asks, viewer, asks);
  }

  private keep<K, V>(map: Map<K, V>, key: K, value: V): void {
    const added = map.has(key) ? 0 : 1;
    map.set(key, value);
    this.grew(this, added);
  }

  keepMarks(viewer: number, marks: Map<number, Marks>): void {
    let mine = this.marks.get(viewer);
    if (!mine) {
      mine = new Map();
      this.marks.set(viewer, mine);
    }
    let added = 0;
    for (const [id, m] of marks) {
      if (!mine.has(id)) added += 1;
      mine.set(id, m);
    }
    this.markCount += added;
    this.grew(this, added);
  }

  keepRecords(records: SharedRecord[]): void {
    let added = 0;
    for (const r of records) {
      if (!this.records.has(r.id)) added += 1;
      this.records.set(r.id, r);
    }
    this.grew(this, added);
  }
}

/** Says an answer was built from kept records, for the bench's count of reused answers. */
export const REUSED_HEADER = 'x-lumrel-reused';

const versionRow = reusableQuery((db, v: { group: number }) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('feed_versions').select('version').where('group_id', '=', v.group).as('circle'),
    eb.selectFrom('feed_versions').select('version').where('group_id', '=', EVERY_CIRCLE).as('every'),
  ]),
);

/** The circle's version and every circle's, as numbers (PostgreSQL answers a bigint as text). */
async function versionOf(db: Db, group: number): Promise<readonly [number, number]> {
  const [row] = await versionRow(db, { group });
  return [Number(row?.circle ?? 0), Number(row?.every ?? 0)];
}

const later = (a: readonly [number, number], b: readonly [number, number]): boolean => a[0] >= b[0] && a[1] >= b[1] && (a[0] > b[0] || a[1] > b[1]);
const same = (a: readonly [number, number], b: readonly [number, number]): boolean => a[0] === b[0] && a[1] === b[1];

/**
 * The kept feeds of one process, at most `capacity` items (records, pages and members' flags)
 * in all; the circles read least lately go first.
 */
export class FeedKeeper {
  private readonly circles = new Map<number, KeptCircle>();
  private held = 0;

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.held;
  }

  /**
   * The circle's kept feed if nothing in it changed since, else an empty one in its place. A
   * request that read an older version than the one kept gets a copy of its own, kept nowhere.
   */
  async circle(db: Db, group: number): Promise<KeptCircle> {
    const version = await versionOf(db, group);
    const kept = this.circles.get(group);
    if (kept && same(kept.version, version)) {
      this.circles.delete(group);
      this.circles.set(group, kept);
      return kept;
    }
    const fresh = new KeptCircle(version, (c, items) => this.grew(group, c, items));
    if (kept && !later(version, kept.version)) return fresh;
    if (kept) this.held -= kept.items;
    this.circles.delete(group);
    this.circles.set(group, fresh);
    this.grew(group, fresh, fresh.items);
    return fresh;
  }

  private grew(group: number, circle: KeptCircle, items: number): void {
    if (this.circles.get(group) !== circle) return;
    this.held += items;
    for (const [other, c] of this.circles) {
      if (this.held <= this.capacity) break;
      this.circles.delete(other);
      this.held -= c.items;
    }
  }
}

const keepers = new WeakMap<Db, FeedKeeper>();

/** The process's kept feeds of this database, or null when none are kept. */
export function feedKeeper(db: Db, capacity: number): FeedKeeper | null {
  if (capacity <= 0) return null;
  let keeper = keepers.get(db);
  if (!keeper) {
    keeper = new FeedKeeper(capacity);
    keepers.set(db, keeper);
  }
  return keeper;
}

const asksRow = reusableQuery((db, v: { group: number; viewer: number }) =>
  db
    .selectFrom('themes')
    .select('id')
    .where('group_id', '=', v.group)
    .where('type', '=', QUESTION)
    .where('is_everyone', '=', 0)
    .where((eb) => eb.or([eb('uid', '=', v.viewer), eb('to_uid', '=', v.viewer)]))
    .limit(1),
);

/** The circle's row with the viewer's membership, which memberships and the circle's own changes move the version of. */
export async function keptStanding(db: Db, kept: KeptCircle, group: number, viewer: number): Promise<StandingRow> {
  let row = kept.standings.get(viewer);
  if (!row) {
    row = await standingRowOf(db, group, viewer);
    kept.keepStanding(viewer, row);
  }
  return row;
}

/** Whether the viewer asked or was asked a private question in the circle, so sees a page other members do not. */
export async function asksPrivately(db: Db, kept: KeptCircle, group: number, viewer: number): Promise<boolean> {
  let asks = kept.asks.get(viewer);
  if (asks === undefined) {
    asks = (await asksRow(db, { group, viewer })).length > 0;
    kept.keepAsks(viewer, asks);
  }
  return asks;
}

/** The shared records of the page's themes in its order, those not kept read in one statement; `reused` when none had to be. */
export async function keptRecords(db: Db, kept: KeptCircle, ids: number[]): Promise<{ records: SharedRecord[]; reused: boolean }> {
  const missing = ids.filter((id) => !kept.records.has(id));
  const read = await sharedRecords(db, missing);
  kept.keepRecords(read);
  const byId = new Map(read.map((r) => [r.id, r]));
  // A theme deleted between reading the page and its records is left out, as a fresh read does.
  const records = ids.flatMap((id) => kept.records.get(id) ?? byId.get(id) ?? []);
  return { records, reused: missing.length === 0 };
}

/** The viewer's marks on these themes, those not kept read in one statement; `reused` when none had to be. */
export async function keptMarks(db: Db, kept: KeptCircle, ids: number[], viewer: number): Promise<{ marks: Map<number, Marks>; reused: boolean }> {
  const mine = kept.marks.get(viewer);
  const missing = ids.filter((id) => !mine?.has(id));
  const read = await marksOf(db, missing, viewer);
  kept.keepMarks(viewer, read);
  const marks = new Map<number, Marks>();
  for (const id of ids) {
    const m = read.get(id) ?? mine?.get(id);
    if (m) marks.set(id, m);
  }
  return { marks, reused: missing.length === 0 };
}

/** The grants of this request's answer, as `pathGranter` makes them, from the circle's kept ones. */
export async function keptGranter(db: Db, kept: KeptCircle): Promise<(served: string) => string> {
  return kept.granter(await grantKey(db), now());
}
