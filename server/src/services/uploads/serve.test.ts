/*
 * Starts a whole test server for each case and asks it for file addresses, checking status,
 * headers and bytes. Files are put straight into the storage that uploadStorageFor keeps for the
 * server's own settings object, so the route reads what the test wrote. The serving and readiness
 * cases run once for each entry of STORAGES; the others need a bucket, either broken or with a
 * public address. A test must set the shared server variable before it asks for anything, and the
 * hook after each test closes it.
 */
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CACHING } from '../../plugins/static-delivery.js';
import { testServer, type TestServer } from '../../testing/server.js';
import { freshBucket } from '../../testing/s3.js';
import { STORAGES, storageSettings } from '../../testing/storages.js';
import { uploadForm } from '../../testing/uploads.js';
import { PNG_SIGNATURE, padded } from './sample-files.testing.js';
import { NOT_STORED, UNREADABLE } from './storage.js';
import { uploadStorageFor } from './storage-for.js';
import { grantedPath, grantKey } from './grants.js';
import { readSettings } from '../../settings.js';

let s: TestServer | undefined;
// Clearing the variable keeps a test that fails before starting its server from closing the
// previous one again. Restoring the mocks here gives console.error back even when an assertion
// threw.
afterEach(async () => {
  await s?.close();
  s = undefined;
  vi.restoreAllMocks();
});

/**
 * Reads the shared server at call time, so it works only after the test has assigned it.
 */
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => s!.app.inject({ method, url, headers });

describe.each(STORAGES)('files served from the %s storage', (storage) => {
  // The pattern repeats every 251 bytes, so a slice taken from a slightly wrong offset differs:
  // byte 100 holds 100, and byte 3990 holds 225 (3990 - 15 * 251).
  const video = Buffer.from(Array.from({ length: 4000 }, (_, i) => i % 251));

  // The last column is the expected Content-Disposition; undefined means the header must be
  // absent, so pictures and videos open in place. The text case holds markup to show that it still
  // goes out as plain text and as a download.
  it.each([
    ['a picture', 'a1.png', padded(PNG_SIGNATURE, 300), 'image/png', undefined],
    ['a video', 'b2.mp4', video, 'video/mp4', undefined],
    ['a text document', 'c3.txt', Buffer.from('<script>alert(1)</script>'), 'text/plain; charset=utf-8', 'attachment'],
    ['a PDF', 'd4.pdf', padded('%PDF-1.7\n', 100), 'application/pdf', 'attachment'],
  ])('serves %s with its type, its caching and the download rule', async (_what, name, bytes, type, disposition) => {
    s = await testServer(await storageSettings(storage));
    // Writing through the storage skips the upload route, so the test picks the name and its
    // extension, from which the content type follows.
    const served = await uploadStorageFor(s.ctx.settings).put('202601', name, bytes);
    const res = await get(served);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(bytes)).toBe(true);
    expect(res.headers).toMatchObject({ 'content-type': type, 'cache-control': CACHING.upload, 'x-content-type-options': 'nosniff', 'content-length': String(bytes.length) });
    expect(res.headers['content-disposition']).toBe(disposition);
    expect(res.headers['content-security-policy']).toMatch(/sandbox/);
  });

  it('answers a range of a video, revalidates with the ETag, and answers HEAD without the bytes', async () => {
    s = await testServer(await storageSettings(storage));
    const served = await uploadStorageFor(s.ctx.settings).put('202601', 'clip.mp4', video);
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes, while subarray leaves its
    // end out and needs 200.
    const part = await get(served, { range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${video.length}`);
    expect(part.rawPayload.equals(video.subarray(100, 200))).toBe(true);
    // A range without an end runs to the last byte: here the 10 bytes 3990 to 3999.
    const rest = await get(served, { range: 'bytes=3990-' });
    expect(rest.rawPayload.equals(video.subarray(3990))).toBe(true);
    // Starts at 4010, past the end of the 4000 bytes, so no part of the range can be answered.
    expect((await get(served, { range: `bytes=${video.length + 10}-` })).statusCode).toBe(416);
    const whole = await get(served);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const again = await get(served, { 'if-none-match': String(whole.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // HEAD must still announce the full 4000 bytes although its body is empty.
    const head = await get(served, {}, 'HEAD');
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe(String(video.length));
    expect(head.rawPayload.length).toBe(0);
  });

  it('answers 404 for a file that is not there or was removed, and for names outside the folders', async () => {
    s = await testServer(await storageSettings(storage));
    const files = uploadStorageFor(s.ctx.settings);
    const served = await files.put('202601', 'gone.png', padded(PNG_SIGNATURE, 50));
    await files.remove(served);
    // The second removal finds nothing and must not throw.
    await files.remove(served);
    // The last two addresses carry ".." percent-encoded, once as the folder and once as the name.
    for (const url of [served, '/uploads/202601/never.png', '/uploads/%2e%2e/package.json', '/uploads/202601/%2e%2e']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toMatchObject({ error_code: 404 });
    }
    // The fixed pictures share the /uploads/ prefix and must stay reachable beside the stored
    // files.
    expect((await get('/uploads/icon/circle.png')).statusCode).toBe(200);
  });
});

/** A port of this machine where nothing listens. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The number has to be read before
  // closing, as a closed server has no address; afterwards connections to it are refused.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('a file store that cannot be used', () => {
  it('answers uploads with a clear refusal and records nothing, answers files with 503, and says so at start', async () => {
    // The spy must be in place before the server starts, since the message under test is written
    // during the start.
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the endpoint is replaced, so the unreachable address is the one thing wrong with these
    // settings.
    const store = { ...(await freshBucket()), endpoint: `http://127.0.0.1:${await closedPort()}` };
    s = await testServer({ store });
    await s.app.ready();
    expect(said.mock.calls.flat().join('\n')).toMatch(/cannot be reached/);
    const me = await s.signUp();
    const upload = await s.app.inject({ method: 'POST', url: '/api/Upload/imgUpload', ...uploadForm(me.token, 'img', 'a.png', padded(PNG_SIGNATURE, 2000)) });
    expect(upload.statusCode).toBe(503);
    expect(upload.json()).toMatchObject({ error_code: 1, error_msg: NOT_STORED });
    // storeUpload inserts its row only after publishing has succeeded, so a store failure leaves
    // the table empty.
    expect(await s.ctx.db.selectFrom('files').selectAll().execute()).toEqual([]);
    // No such file was ever stored, yet the answer is 503 and not 404: while the store is down
    // nobody can tell whether a file exists.
    const read = await get('/uploads/202601/a.png');
    expect(read.statusCode).toBe(503);
    expect(read.json()).toMatchObject({ error_msg: UNREADABLE });
    expect((await get('/readyz')).statusCode).toBe(503);
  });

  // Each store is a function, so its bucket is made when the test runs and not while the table is
  // being built.
  it.each([
    ['a bucket that does not exist', async () => ({ ...(await freshBucket()), bucket: 'no-such-bucket' }), /bucket "no-such-bucket" does not exist/],
    ['keys the store refuses', async () => ({ ...(await freshBucket()), accessKey: 'NOBODY' }), /refused the access key/],
  ])('says what is wrong at start with %s, and starts all the same', async (_what, store, message) => {
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s = await testServer({ store: await store() });
    await s.app.ready();
    expect(said.mock.calls.flat().join('\n')).toMatch(message);
    expect((await get('/uploads/icon/circle.png')).statusCode).toBe(200);
  });
});

describe.each(STORAGES)('readiness on the %s storage', (storage) => {
  it('is ready while the storage works', async () => {
    s = await testServer(await storageSettings(storage));
    expect(await uploadStorageFor(s.ctx.settings).reachable()).toBe(true);
    expect((await get('/readyz')).statusCode).toBe(200);
  });
});

describe('a bucket with a public address', () => {
  it('sends browsers there for pictures and videos that need no grant, and hands documents and grants over itself', async () => {
    const store = { ...(await freshBucket()), publicUrl: 'https://cdn.example.com' };
    // The trailing slash is dropped because only the origin is kept. The bucket name is needed
    // too: without it the public address adds no origin.
    expect(readSettings({ LUMREL_S3_BUCKET: 'b', LUMREL_S3_PUBLIC_URL: 'https://cdn.example.com/' }).connectOrigins).toEqual(['https://cdn.example.com']);
    s = await testServer({ store });
    const files = uploadStorageFor(s.ctx.settings);
    const picture = await files.put('202601', 'p.png', padded(PNG_SIGNATURE, 100));
    // Injected requests don't follow redirects, so the public address is never contacted. Its
    // location is the public address plus the unchanged server path, /uploads/202601/p.png.
    const redirected = await get(picture);
    expect(redirected.statusCode).toBe(302);
    expect(redirected.headers.location).toBe(`https://cdn.example.com${picture}`);
    // A PDF is not shown in place, so it passes through the server, where the download header is
    // set.
    const doc = await files.put('202601', 'd.pdf', padded('%PDF-1.7\n', 100));
    expect((await get(doc)).statusCode).toBe(200);
    // The same picture asked for through a grant has a running time, which rules out the redirect;
    // the server sends the bytes itself.
    const granted = grantedPath(await grantKey(s.ctx.db), picture);
    expect((await get(granted)).statusCode).toBe(200);
  });
});
