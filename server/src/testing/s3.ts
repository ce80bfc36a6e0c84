import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { StoreSettings } from '../settings.js';

/** The keys the throw-away S3 server knows. */
const KEY = 'S3RVER';

let running: Promise<string> | undefined;

/**
 * A real S3-API server for this test process: started on first use on a free port of
 * 127.0.0.1 with a throw-away folder, removed when the process ends. Answers its address.
 */
export function testS3Endpoint(): Promise<string> {
  running ??= (async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-s3-'));
    const server = new S3rver({ address: '127.0.0.1', port: 0, directory, silent: true });
    const { port } = await server.run();
    process.once('exit', () => fs.rmSync(directory, { recursive: true, force: true }));
    return `http://127.0.0.1:${port}`;
  })();
  return running;
}

/** Settings of a fresh, empty bucket on the test S3 server. */
export async function freshBucket(): Promise<StoreSettings> {
  const endpoint = await testS3Endpoint();
  const store: StoreSettings = { endpoint, bucket: `t-${crypto.randomBytes(6).toString('hex')}`, region: 'us-east-1', accessKey: KEY, secretKey: KEY, publicUrl: undefined };
  const client = new S3Client({ endpoint, region: store.region, forcePathStyle: true, credentials: { accessKeyId: KEY, secretAccessKey: KEY } });
  await client.send(new CreateBucketCommand({ Bucket: store.bucket }));
  client.destroy();
  return store;
}
