import fs from 'node:fs/promises';
import path from 'node:path';
import type { StoreSettings } from '../../settings.js';
import { s3UploadStorage } from './s3-storage.js';
import { partsOf, uploadsDir } from './storage.js';

export interface Copied {
  copied: number;
  /** Already in the bucket: a stored name is never reused, so the same name is the same file. */
  present: number;
}

const entries = (dir: string): Promise<string[]> => fs.readdir(dir).catch(() => [] as string[]);

/**
 * Copies the local uploads folder (and the stills taken from its videos) into the bucket
 * under the same server paths, so every address in the database stays as it is. Safe to
 * run again, after an interruption or while the old server still takes uploads.
 */
export async function copyUploadsToStore(dataDir: string, store: StoreSettings): Promise<Copied> {
  const storage = s3UploadStorage(store);
  const problem = await storage.check();
  if (problem) throw new Error(problem);
  const result: Copied = { copied: 0, present: 0 };
  const root = uploadsDir(dataDir);
  for (const folder of await entries(root)) {
    for (const name of await entries(path.join(root, folder))) {
      // Files still being written are named "<name>.<random>.part", and are not ours to copy yet.
      if (name.endsWith('.part') || !partsOf(`/uploads/${folder}/${name}`)) continue;
      if (await storage.has(folder, name)) {
        result.present += 1;
        continue;
      }
      await storage.put(folder, name, await fs.readFile(path.join(root, folder, name)));
      result.copied += 1;
    }
  }
  const stills = path.join(dataDir, 'stills');
  for (const name of await entries(stills)) {
    if (name.endsWith('.part') || (await storage.getPrivate(name)) !== null) continue;
    await storage.putPrivate(name, await fs.readFile(path.join(stills, name)));
  }
  return result;
}
