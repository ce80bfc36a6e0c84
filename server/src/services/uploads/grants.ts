import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { now } from '../../db/ddl.js';
import { FIXED_FOLDER, partsOf } from './storage.js';

/**
 * Seconds a granted address stays the same, so a browser keeps reusing its copy; each is
 * good for one to two of these. A member who leaves is given no new ones, so what they
 * could open runs out within two hours.
 */
export const GRANT_WINDOW = 3600;
const KEY_NAME = 'file_grants';

const keys = new WeakMap<Kysely<Database>, Promise<Buffer>>();

/** The key every process of this database signs grants with: made once, by whichever process needs it first. */
export function grantKey(db: Kysely<Database>): Promise<Buffer> {
  let key = keys.get(db);
  if (!key) {
    key = (async () => {
      await db
        .insertInto('server_keys')
        .values({ name: KEY_NAME, value: crypto.randomBytes(32).toString('hex') })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      const row = await db.selectFrom('server_keys').select('value').where('name', '=', KEY_NAME).executeTakeFirstOrThrow();
      return Buffer.from(row.value, 'hex');
    })();
    key.catch(() => keys.delete(db));
    keys.set(db, key);
  }
  return key;
}

const mac = (key: Buffer, served: string, expires: number): string => crypto.createHmac('sha256', key).update(`${served}\n${expires}`).digest('base64url').slice(0, 22);

/**
 * "/uploads/<folder>/<name>" as the address "/uploads/g/<expires>.<mac>/<folder>/<name>",
 * which opens the file until `expires`. Anything else (the fixed pictures, outside
 * addresses) is answered as it is.
 */
export function grantedPath(key: Buffer, served: string, at = now()): string {
  const parts = partsOf(served);
  if (!parts || parts.folder === FIXED_FOLDER) return served;
  const expires = (Math.floor(at / GRANT_WINDOW) + 2) * GRANT_WINDOW;
  return `/uploads/g/${expires}.${mac(key, served, expires)}/${parts.folder}/${parts.name}`;
}

/** Grants the attachments of an answer given to someone who may read them now. */
export async function pathGranter(db: Kysely<Database>): Promise<(served: string) => string> {
  const key = await grantKey(db);
  const at = now();
  return (served) => grantedPath(key, served, at);
}

/** A file's address as asked for: the file's server path, and how long the asker may keep it (null: as long as it likes). */
export interface Admitted {
  served: string;
  grantSeconds: number | null;
}

const GRANTED = /^\/uploads\/g\/(\d{1,12})\.([\w-]{22})\/([^/]+)\/([^/]+)$/;

/**
 * Whether an address of a file may be opened: a grant that is genuine and still good, or a
 * plain server path of a file that is not members-only. Null: refused.
 */
export async function admit(db: Kysely<Database>, pathname: string, at = now()): Promise<Admitted | null> {
  const granted = GRANTED.exec(pathname);
  if (granted) {
    const [, expiresText, given, folder, name] = granted;
    const served = `/uploads/${folder}/${name}`;
    const expires = Number(expiresText);
    if (!partsOf(served) || expires <= at) return null;
    const expected = Buffer.from(mac(await grantKey(db), served, expires));
    const sent = Buffer.from(given!);
    return sent.length === expected.length && crypto.timingSafeEqual(sent, expected) ? { served, grantSeconds: expires - at } : null;
  }
  // Members-only: held by a theme only members read, and by none that everyone reads.
  const holders = await db
    .selectFrom('files')
    .innerJoin('theme_files', 'theme_files.file_id', 'files.id')
    .innerJoin('themes', 'themes.id', 'theme_files.theme_id')
    .select('themes.is_everyone')
    .where('files.path', '=', pathname)
    .execute();
  const membersOnly = holders.length > 0 && holders.every((h) => h.is_everyone === 0);
  return membersOnly ? null : { served: pathname, grantSeconds: null };
}
