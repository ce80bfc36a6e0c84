import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Context } from '../../routes/define.js';
import { FIXED_FOLDER, partsOf } from '../uploads/storage.js';
import { uploadStorageFor } from '../uploads/storage-for.js';
import { removeStill } from './stills.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The files attached to these themes, read before the themes go. */
export async function attachedFiles(db: Db, themeIds: number[]): Promise<number[]> {
  if (themeIds.length === 0) return [];
  const rows = await db.selectFrom('theme_files').select('file_id').where('theme_id', 'in', themeIds).execute();
  return [...new Set(rows.map((r) => r.file_id))];
}

/**
 * Removes the files of these ids that no theme holds any more and no account shows as its
 * picture: their records first, then their bytes and any still taken from them. Run after
 * the change that let them go has committed; running it again finds nothing to do.
 */
export async function releaseFiles(ctx: Context, fileIds: number[]): Promise<void> {
  if (fileIds.length === 0) return;
  const gone = await ctx.db
    .deleteFrom('files')
    .where('id', 'in', fileIds)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('theme_files').select('theme_files.id').whereRef('theme_files.file_id', '=', 'files.id'))))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('users')
            .select('users.id')
            .where((u) => u.or([u('users.face', '=', u.ref('files.path')), u('users.wx_account_img', '=', u.ref('files.path')), u('users.alipay_account_img', '=', u.ref('files.path'))])),
        ),
      ),
    )
    .returning(['id', 'path', 'kind'])
    .execute();
  const storage = uploadStorageFor(ctx.settings);
  for (const file of gone) {
    // The demo themes show the server's own fixed pictures, which are no stored files.
    if (partsOf(file.path)?.folder === FIXED_FOLDER) continue;
    await storage.remove(file.path);
    if (file.kind === 'video') await removeStill(storage, file.id);
  }
}
