/*
 * Checks which copy of a file goes out, how long it may be cached, and that an ETag brings a 304.
 * Before the tests, a built app is laid out in a temporary folder, with compressed copies beside
 * some files and none beside others, and one picture is placed among the uploads. The expected
 * cache rules come from `CACHING`, so the tests check which rule a file gets, not its duration.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { CACHING } from './static-delivery.js';

const script = 'export const hello = "' + 'lumrel '.repeat(200) + '";\n';
const page = '<!doctype html><title>Lumrel</title>' + '<p>circles</p>'.repeat(50);

let s: TestServer;
let appDir: string;
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-app-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  // Writes a file and the compressed copies asked for beside it, under the same name plus .br or
  // .gz, which is where the static plugin looks for them.
  const write = (name: string, text: string, copies: ('br' | 'gz')[]) => {
    const file = path.join(appDir, name);
    fs.writeFileSync(file, text);
    if (copies.includes('br')) fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    if (copies.includes('gz')) fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  };
  write('index.html', page, ['br', 'gz']);
  write('assets/index-Ab12Cd34.js', script, ['br', 'gz']);
  // Left without copies, to show what happens when a browser accepts Brotli but the build wrote
  // none.
  write('assets/tiny-Ef56Gh78.js', 'export {};\n', []);
  write('manifest.webmanifest', '{"name":"Lumrel"}', []);
  s = await testServer({ appDir });
  const month = path.join(s.ctx.settings.dataDir, 'uploads', '202612');
  fs.mkdirSync(month, { recursive: true });
  // The upload has the same bytes as the server's fixed picture, so a difference in caching
  // between the two comes from where they are served, not from what they hold.
  fs.copyFileSync(path.join(s.ctx.settings.staticDir, 'uploads/icon/circle.png'), path.join(month, 'a1b2.png'));
});
afterAll(async () => {
  await s.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  // Each row gives the header sent, the encoding expected back and the way to undo it. The first
  // accepts several encodings and must get Brotli; `identity` must get the plain file with no
  // encoding header.
  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the copy a browser accepting "%s" takes', async (accept, encoding, decode) => {
    const res = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('keeps hashed files for a year, compressed or not', async () => {
    // Three routes to the same rule: a compressed copy, a file that has no copy, and a plain file
    // whose copies go unused. The first is served from a path ending in .br, which must be
    // stripped before the file is classified.
    for (const [url, accept] of [['/assets/index-Ab12Cd34.js', 'br'], ['/assets/tiny-Ef56Gh78.js', 'br'], ['/assets/index-Ab12Cd34.js', '']] as const) {
      expect((await get(url, { 'accept-encoding': accept })).headers['cache-control']).toBe(CACHING.hashed);
    }
  });

  it('has the page revalidated every time, answering 304 while it is unchanged', async () => {
    // Both addresses end at index.html.br, which has to be recognised as the page and not as an
    // ordinary app file.
    for (const url of ['/', '/index.html']) {
      const first = await get(url, { 'accept-encoding': 'br' });
      expect(first.statusCode).toBe(200);
      expect(first.headers['cache-control']).toBe(CACHING.page);
      expect(first.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(first.rawPayload).toString()).toBe(page);
      const etag = first.headers['etag'];
      expect(etag).toBeTruthy();
      // The same `accept-encoding` is sent again, so the ETag is compared with the copy it was
      // issued for.
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(etag) });
      expect(again.statusCode).toBe(304);
    }
  });

  it('sends other app files as they are, cached a short while', async () => {
    const res = await get('/manifest.webmanifest', { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe(CACHING.appFile);
    expect(res.body).toBe('{"name":"Lumrel"}');
  });
});

describe('files under /uploads/', () => {
  // The two kinds share the /uploads/ prefix but are served by different routes, so each is
  // checked for its own cache rule.
  it.each([
    ['a server picture', '/uploads/icon/circle.png', CACHING.serverPicture],
    ['an uploaded file', '/uploads/202612/a1b2.png', CACHING.upload],
  ])('caches %s with an ETag, never to be sniffed', async (_, url, caching) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(caching);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const etag = res.headers['etag'];
    expect(etag).toBeTruthy();
    expect((await get(url, { 'if-none-match': String(etag) })).statusCode).toBe(304);
  });
});
