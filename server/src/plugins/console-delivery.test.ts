/*
 * Builds a small app and a small console in temporary folders, starts one server over both, and
 * checks through injected requests how the console is delivered beside the app. The folders must
 * be filled before `testServer` runs, because the console's routes are registered only when its
 * index.html exists at start. The tests only read, so they share that server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { CACHING } from './static-delivery.js';

let s: TestServer;
let appDir: string;
let consoleDir: string;
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-app-'));
  consoleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-console-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<title>app</title>');
  fs.mkdirSync(path.join(consoleDir, 'assets'));
  fs.mkdirSync(path.join(consoleDir, '.vite'));
  const page = '<!doctype html><title>运营后台</title>' + '<p>console</p>'.repeat(40);
  fs.writeFileSync(path.join(consoleDir, 'index.html'), page);
  // Only a gzip copy is written, so the compressed answer must be this file.
  fs.writeFileSync(path.join(consoleDir, 'index.html.gz'), zlib.gzipSync(page));
  fs.writeFileSync(path.join(consoleDir, 'assets/index-Zz12Yy34.js'), 'export {};\n');
  fs.writeFileSync(path.join(consoleDir, '.vite/manifest.json'), '{}');
  s = await testServer({ appDir, consoleDir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(appDir, { recursive: true, force: true });
  fs.rmSync(consoleDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

describe('the console at /admin/', () => {
  it('serves its page, compressed as built and revalidated each time, beside the app', async () => {
    const res = await get('/admin/', { 'accept-encoding': 'gzip' });
    expect([res.statusCode, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([200, 'gzip', CACHING.page]);
    // Unpacking the raw payload shows that the copy was sent whole and still holds the Chinese
    // title in UTF-8.
    expect(zlib.gunzipSync(res.rawPayload).toString()).toContain('运营后台');
    // The app's own page still answers at /, so the console's prefix does not take over the root.
    expect((await get('/')).body).toBe('<title>app</title>');
  });

  it('sends /admin on to /admin/, keeps hashed files a year and hides the build manifest', async () => {
    const bare = await get('/admin');
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/admin/']);
    expect((await get('/admin/assets/index-Zz12Yy34.js')).headers['cache-control']).toBe(CACHING.hashed);
    // The manifest was written to disk above, so this 404 means it is withheld by `allowedPath`,
    // not absent.
    expect((await get('/admin/.vite/manifest.json')).statusCode).toBe(404);
  });
});
