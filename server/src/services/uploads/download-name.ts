import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** The name an upload was given on the device, "" when it is not a recorded upload. */
export async function uploadNameOf(db: Kysely<Database>, servedPath: string): Promise<string> {
  const row = await db.selectFrom('files').select('original_name').where('path', '=', servedPath).executeTakeFirst();
  return row?.original_name ?? '';
}

// Percent-encoded as RFC 5987 asks: encodeURIComponent leaves ' ( ) * unencoded, which are not attr-chars.
const extValue = (name: string): string => encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** A download saved under `name`: a plain ASCII fallback for old clients, the exact name for the rest. */
export function attachmentDisposition(name: string): string {
  if (!name) return 'attachment';
  const fallback = name.replace(/[^\x20-\x7e]|["\\%;]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${extValue(name)}`;
}
