import fs from 'node:fs';
import path from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import type { Settings } from '../settings.js';
import { freshBucket } from './s3.js';

/** The places files may be kept: the data folder, and an S3-compatible bucket. */
export const STORAGES = ['local', 's3'] as const;
export type StorageKind = (typeof STORAGES)[number];

/** Settings that put a test server's files on that storage (a fresh bucket for S3). */
export async function storageSettings(kind: StorageKind): Promise<Partial<Settings>> {
  return kind === 's3' ? { store: await freshBucket() } : {};
}

/**
 * Everything a server's storage holds, published or not, as "uploads/<folder>/<name>",
 * "pending/<handle>" and "stills/<name>", whichever storage it is.
 */
export async function storedKeys(settings: Settings): Promise<string[]> {
  const store = settings.store;
  if (!store) {
    const local = { uploads: 'uploads', incoming: 'pending', stills: 'stills' } as const;
    return Object.entries(local).flatMap(([folder, shown]) => {
      const dir = path.join(settings.dataDir, folder);
      if (!fs.existsSync(dir)) return [];
      return fs
        .readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((f) => fs.statSync(path.join(dir, f)).isFile())
        .map((f) => `${shown}/${f.split(path.sep).join('/')}`);
    }).sort();
  }
  const client = new S3Client({ endpoint: store.endpoint, region: store.region, forcePathStyle: true, credentials: { accessKeyId: store.accessKey, secretAccessKey: store.secretKey } });
  try {
    const keys: string[] = [];
    let ContinuationToken: string | undefined;
    do {
      const page = await client.send(new ListObjectsV2Command({ Bucket: store.bucket, ContinuationToken }));
      keys.push(...(page.Contents ?? []).map((o) => o.Key!));
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
    return keys.sort();
  } finally {
    client.destroy();
  }
}
