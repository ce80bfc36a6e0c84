import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Context } from '../../routes/define.js';
import type { Detected } from './detect.js';

/** Where uploaded and generated files live; served under "/uploads/". */
export const uploadsDir = (dataDir: string): string => path.join(dataDir, 'uploads');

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
 * Writes the file under a generated name and records it; `alsoDo` runs in the
 * same transaction (a new avatar, say). If recording fails the file is removed,
 * so no stray file stays behind.
 */
export async function storeUpload(
  ctx: Context,
  ownerId: number,
  detected: Detected,
  originalName: string,
  bytes: Buffer,
  alsoDo?: (trx: Transaction<Database>, path: string) => Promise<void>,
): Promise<StoredFile> {
  const folder = month(new Date(ctx.now() * 1000));
  const name = `${crypto.randomBytes(16).toString('hex')}.${detected.ext}`;
  const dir = path.join(uploadsDir(ctx.settings.dataDir), folder);
  const file = path.join(dir, name);
  const served = `/uploads/${folder}/${name}`;
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(file, bytes, { flag: 'wx' });
  try {
    const id = await ctx.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('files')
        .values({
          owner_id: ownerId,
          kind: detected.kind,
          original_name: cleanOriginalName(originalName),
          media_type: detected.mediaType,
          size: bytes.length,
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
    await fs.rm(file, { force: true });
    throw error;
  }
}
