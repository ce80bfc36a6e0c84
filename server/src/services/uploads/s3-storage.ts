import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  AbortMultipartUploadCommand,
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { StoreSettings } from '../../settings.js';
import { contentTypeOf, countingStream, isTooLarge, partsOf, servedPathOf, StoreUnavailable, type Opened, type UploadStorage } from './storage.js';

/** Parts of a multipart upload: the smallest the protocol takes, so a receiving upload holds little memory. */
const PART_BYTES = 5 * 1024 * 1024;

/** Readiness waits no longer for the bucket to answer. */
const REACHABLE_MS = 2000;

/** Keys under these prefixes are never served by address: files still arriving, and stills. */
const PENDING = 'pending/';
const PRIVATE = 'stills/';

const statusOf = (err: unknown): number | undefined =>
  err instanceof S3ServiceException ? err.$metadata.httpStatusCode : (err as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode;

const unavailable = (err: unknown): StoreUnavailable =>
  err instanceof StoreUnavailable ? err : new StoreUnavailable(`the file store failed: ${err instanceof Error ? err.message : String(err)}`, { cause: err });

/** A single byte range, the only kind the store answers; any other is served whole, as the local files are. */
const singleRange = (range: string | undefined): string | undefined => (range && /^bytes=\d*-\d*$/.test(range.trim()) ? range.trim() : undefined);

/**
 * Files in an S3-compatible bucket under the keys "uploads/<folder>/<name>" of
 * their server paths. Uploads stream in as multipart uploads under "pending/",
 * which nothing serves, and are copied into place on publish.
 */
export function s3UploadStorage(store: StoreSettings): UploadStorage {
  const client = new S3Client({
    endpoint: store.endpoint,
    region: store.region,
    // Self-hosted and most compatible services name the bucket in the path, not the host.
    forcePathStyle: store.endpoint !== undefined,
    credentials: { accessKeyId: store.accessKey, secretAccessKey: store.secretKey },
    // Checksums only where the protocol asks: many compatible services refuse the newer streaming trailers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: 5000, requestTimeout: 60_000 },
  });
  const Bucket = store.bucket;
  const keyOf = (served: string): string | null => {
    const parts = partsOf(served);
    return parts ? `uploads/${parts.folder}/${parts.name}` : null;
  };
  const privateKey = (name: string): string => {
    servedPathOf('stills', name);
    return `${PRIVATE}${name}`;
  };
  const call = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (err) {
      throw unavailable(err);
    }
  };
  const exists = async (Key: string): Promise<boolean> => {
    try {
      await client.send(new HeadObjectCommand({ Bucket, Key }));
      return true;
    } catch (err) {
      if (statusOf(err) === 404) return false;
      throw unavailable(err);
    }
  };
  const getBytes = async (Key: string): Promise<Buffer | null> => {
    try {
      const got = await client.send(new GetObjectCommand({ Bucket, Key }));
      return Buffer.from(await got.Body!.transformToByteArray());
    } catch (err) {
      if (statusOf(err) === 404) return null;
      throw unavailable(err);
    }
  };
  const removeKey = (Key: string): Promise<unknown> => call(() => client.send(new DeleteObjectCommand({ Bucket, Key })));
  const putKey = (Key: string, bytes: Buffer, ContentType: string): Promise<unknown> =>
    call(() => client.send(new PutObjectCommand({ Bucket, Key, Body: bytes, ContentType })));

  return {
    async receive(source, maxBytes) {
      const handle = `${PENDING}${crypto.randomBytes(16).toString('hex')}`;
      const { counter, counted } = countingStream(maxBytes);
      const body = new PassThrough();
      const upload = new Upload({ client, params: { Bucket, Key: handle, Body: body }, partSize: PART_BYTES, queueSize: 1, leavePartsOnError: false });
      // Either side's failure ends the other with the same error, so the side that failed first is noted.
      let failedFirst: 'sender' | 'store' | undefined;
      const senderFailed = (): void => void (failedFirst ??= 'sender');
      source.once('error', senderFailed);
      counter.once('error', senderFailed);
      const sending = upload.done().catch((err: unknown) => {
        failedFirst ??= 'store';
        body.destroy(err instanceof Error ? err : new Error(String(err)));
        throw err;
      });
      const [reading, sent] = await Promise.allSettled([pipeline(source, counter, body), sending]);
      source.off('error', senderFailed);
      if (reading.status === 'fulfilled' && sent.status === 'fulfilled') return { ...counted(), tooLarge: false, handle };
      // A small file goes up in one request, which may have landed before the other side failed.
      await removeKey(handle).catch(() => undefined);
      if (reading.status === 'rejected' && isTooLarge(reading.reason)) return { ...counted(), tooLarge: true, handle: '' };
      if (failedFirst === 'store' || reading.status === 'fulfilled') throw unavailable((sent as PromiseRejectedResult).reason);
      throw reading.reason;
    },
    async read(pending) {
      const bytes = await getBytes(pending.handle);
      if (!bytes) throw new StoreUnavailable(`a pending file went missing: ${pending.handle}`);
      return bytes;
    },
    async publish(pending, folder, name) {
      const served = servedPathOf(folder, name);
      const Key = keyOf(served)!;
      // Names are random, so this only guards against a fault; a local file is never replaced either.
      if (await exists(Key)) throw new Error(`already stored: ${served}`);
      await call(() =>
        client.send(new CopyObjectCommand({ Bucket, Key, CopySource: `${Bucket}/${pending.handle}`, MetadataDirective: 'REPLACE', ContentType: contentTypeOf(name) })),
      );
      await removeKey(pending.handle).catch(() => undefined);
      return served;
    },
    async discard(pending) {
      if (pending.handle) await removeKey(pending.handle);
    },
    async put(folder, name, bytes) {
      const served = servedPathOf(folder, name);
      await putKey(keyOf(served)!, bytes, contentTypeOf(name));
      return served;
    },
    has: (folder, name) => exists(keyOf(servedPathOf(folder, name))!),
    async remove(served) {
      const Key = keyOf(served);
      if (Key) await removeKey(Key);
    },
    async sweepPending(seconds) {
      const before = Date.now() - seconds * 1000;
      let ContinuationToken: string | undefined;
      do {
        const page = await call(() => client.send(new ListObjectsV2Command({ Bucket, Prefix: PENDING, ContinuationToken })));
        for (const object of page.Contents ?? []) {
          if (object.Key && object.LastModified && object.LastModified.getTime() < before) await removeKey(object.Key);
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      // The parts of an upload cut off by a stopped process; a store without the listing keeps them until its own expiry rule.
      try {
        const uploads = await client.send(new ListMultipartUploadsCommand({ Bucket, Prefix: PENDING }));
        for (const u of uploads.Uploads ?? []) {
          if (u.Key && u.UploadId && u.Initiated && u.Initiated.getTime() < before) {
            await client.send(new AbortMultipartUploadCommand({ Bucket, Key: u.Key, UploadId: u.UploadId }));
          }
        }
      } catch (err) {
        if (statusOf(err) !== 501) throw unavailable(err);
      }
    },
    async open(served, request): Promise<Opened> {
      const Key = keyOf(served);
      if (!Key) return { status: 404, headers: {}, body: null };
      const since = request.headers['if-modified-since'];
      const asked = {
        Bucket,
        Key,
        Range: singleRange(request.headers.range),
        IfNoneMatch: request.headers['if-none-match'],
        IfModifiedSince: since && !request.headers['if-none-match'] && !Number.isNaN(Date.parse(since)) ? new Date(since) : undefined,
      };
      try {
        // HEAD asks the store for the headers alone, so no bytes travel only to be dropped.
        const got = request.method === 'HEAD' ? await client.send(new HeadObjectCommand(asked)) : await client.send(new GetObjectCommand(asked));
        const headers: Record<string, string> = { 'content-type': contentTypeOf(Key), 'accept-ranges': 'bytes' };
        if (got.ContentLength !== undefined) headers['content-length'] = String(got.ContentLength);
        if (got.ContentRange) headers['content-range'] = got.ContentRange;
        if (got.ETag) headers.etag = got.ETag;
        if (got.LastModified) headers['last-modified'] = got.LastModified.toUTCString();
        // An empty stream for HEAD, so the length stays the object's own.
        return { status: got.$metadata.httpStatusCode ?? 200, headers, body: 'Body' in got ? (got.Body as Readable) : Readable.from([]) };
      } catch (err) {
        const status = statusOf(err);
        if (status === 304) return { status: 304, headers: {}, body: null };
        if (status === 404) return { status: 404, headers: {}, body: null };
        if (status === 416) {
          const head = await call(() => client.send(new HeadObjectCommand({ Bucket, Key })));
          return { status: 416, headers: { 'content-range': `bytes */${head.ContentLength ?? 0}` }, body: null };
        }
        throw unavailable(err);
      }
    },
    async withLocalFile(served, work) {
      const Key = keyOf(served);
      if (!Key) throw new Error(`not a stored file: ${served}`);
      const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'lumrel-store-'));
      try {
        const file = path.join(dir, path.basename(Key));
        try {
          const got = await client.send(new GetObjectCommand({ Bucket, Key }));
          await pipeline(got.Body as Readable, fs.createWriteStream(file));
        } catch (err) {
          // A missing object is handed over as a missing file, as the local storage would.
          if (statusOf(err) !== 404) throw unavailable(err);
        }
        return await work(file);
      } finally {
        await fsp.rm(dir, { recursive: true, force: true });
      }
    },
    putPrivate: async (name, bytes) => {
      await putKey(privateKey(name), bytes, contentTypeOf(name));
    },
    getPrivate: (name) => getBytes(privateKey(name)),
    async removePrivate(name) {
      await removeKey(privateKey(name));
    },
    async reachable() {
      try {
        await client.send(new HeadBucketCommand({ Bucket }), { abortSignal: AbortSignal.timeout(REACHABLE_MS) });
        return true;
      } catch {
        return false;
      }
    },
    async check() {
      try {
        await client.send(new HeadBucketCommand({ Bucket }));
        return null;
      } catch (err) {
        const where = store.endpoint ?? `region ${store.region}`;
        const status = statusOf(err);
        if (status === 404) return `the bucket "${Bucket}" does not exist at ${where}`;
        if (status === 403 || status === 401) return `the file store at ${where} refused the access key for bucket "${Bucket}"`;
        return `the file store at ${where} cannot be reached (${err instanceof Error ? err.message || err.name : String(err)})`;
      }
    },
  };
}
