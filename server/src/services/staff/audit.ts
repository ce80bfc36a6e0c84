import type { Selectable } from 'kysely';
import type { AuditLineTable } from '../../db/schema.js';
import type { Db } from '../../db/index.js';
import type { ActorRole } from './roles.js';
import { pageOf } from '../shared/paging.js';

/** Who acts: a staff member signed in to the console, or the command line. */
export interface Actor {
  /** null on the command line. */
  staffId: number | null;
  name: string;
  role: ActorRole;
  /** The client address; "" on the command line. */
  address: string;
}

export const CLI_ACTOR: Actor = { staffId: null, name: 'cli', role: 'cli', address: '' };

export type Values = Record<string, unknown>;

export interface AuditEntry {
  action: string;
  target: string;
  before: Values;
  after: Values;
}

export async function writeAudit(db: Db, actor: Actor, e: AuditEntry, at: number): Promise<void> {
  await db
    .insertInto('audit_lines')
    .values({
      actor: actor.name,
      role: actor.role,
      action: e.action,
      target: e.target,
      before: JSON.stringify(e.before),
      after: JSON.stringify(e.after),
      address: actor.address,
      create_time: at,
    })
    .execute();
}

export interface AuditFilter {
  actor?: string;
  action?: string;
  target?: string;
  /** Whole seconds, inclusive. */
  from?: number;
  to?: number;
}

export type AuditLine = Selectable<AuditLineTable>;

function filtered(db: Db, f: AuditFilter) {
  let q = db.selectFrom('audit_lines');
  if (f.actor) q = q.where('actor', '=', f.actor);
  if (f.action) q = q.where('action', '=', f.action);
  if (f.target) q = q.where('target', '=', f.target);
  if (f.from !== undefined) q = q.where('create_time', '>=', f.from);
  if (f.to !== undefined) q = q.where('create_time', '<=', f.to);
  return q;
}

/** Newest first. */
export async function auditPage(db: Db, f: AuditFilter, page: number, size: number): Promise<{ rows: AuditLine[]; total: number }> {
  const { limit, offset } = pageOf(page, size, 100);
  const rows = await filtered(db, f).selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
  const count = await filtered(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

/** A field as a spreadsheet reads it: quoted when needed, and never taken for a formula. */
function csvField(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const CSV_MAX = 50_000;

/** The filtered lines as CSV, newest first, at most 50 000 of them. */
export async function auditCsv(db: Db, f: AuditFilter): Promise<string> {
  const rows = await filtered(db, f).selectAll().orderBy('id', 'desc').limit(CSV_MAX).execute();
  const head = ['id', 'time', 'actor', 'role', 'action', 'target', 'before', 'after', 'address'];
  const lines = rows.map((r) =>
    [r.id, new Date(r.create_time * 1000).toISOString(), r.actor, r.role, r.action, r.target, r.before, r.after, r.address].map(csvField).join(','),
  );
  return `\uFEFF${[head.join(','), ...lines].join('\r\n')}\r\n`;
}
