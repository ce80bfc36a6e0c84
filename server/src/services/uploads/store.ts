import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Context } from '../../routes/define.js';
import type { Detected } from './detect.js';
import type { Pending, UploadStorage } from './storage.js';

export interface StoredFile {
  id: number;
  /** "/uploads/<yyyymm>/<random>.<ext>" */
  path: string;
}

/** The device's file name, kept only to be shown: no folders, no control characters, not too long. */
export function cleanOriginalName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  return Array.from(base.replace(/[\u0000-\u001f\u007f]/g, '').trim()).slice(0, 100).join('');
}

function month(t: Date): string {
  return `${t.getFullYear()}${String(t.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Publishes the received file under a generated name and records it; `alsoDo`
 * runs in the same transaction (a new avatar, say). If recording fails the file
 * is removed, so no stray file stays behind.
 */
export async function storeUpload(
  ctx: Context,
  storage: UploadStorage,
  ownerId: number,
  detected: Detected,
  originalName: string,
  pending: Pending,
  alsoDo?: (trx: Transaction<Database>, path: string) => Promise<void>,
): Promise<StoredFile> {
  const name = `${crypto.randomBytes(16).toString('hex')}.${detected.ext}`;
  const served = await storage.publish(pending, month(new Date(ctx.now() * 1000)), name);
  try {
    const id = await ctx.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('files')
        .values({
          owner_id: ownerId,
          kind: detected.kind,
          original_name: cleanOriginalName(originalName),
          media_type: detected.mediaType,
          size: pending.size,
          path: served,
          create_time: ctx.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (alsoDo) await alsoDo(trx, served);
      return row.id;
    });
    return { id, path: served };
  } catch (error) {
    await storage.remove(served);
    throw error;
  }
}
