/*
 * Checks the headers put on replies of many kinds: pages, assets, endpoints, refusals, unknown
 * addresses and uploads. One server with a tiny built app is started for the whole file, and a
 * signed-up user supplies the token and the owner id that later tests use. Upload files are
 * written straight to the data folder, skipping the upload endpoint, so a test controls the stored
 * name and the database row separately.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { contentSecurityPolicy } from './security-headers.js';

let s: TestServer;
let appDir: string;
let me: { id: number; token: string };

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-app-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="/assets/index.js"></script>');
  fs.writeFileSync(path.join(appDir, 'assets', 'index.js'), 'console.log(1)');
  s = await testServer({ appDir });
  me = await s.signUp();
  // The data folder is known only from the running server's settings, so these files are written
  // after it has started.
  const uploads = path.join(s.ctx.settings.dataDir, 'uploads', '202601');
  fs.mkdirSync(uploads, { recursive: true });
  // Markup inside a text file stands for a document that would run script if a browser rendered it
  // as a page.
  fs.writeFileSync(path.join(uploads, 'notes.txt'), '<script>alert(1)</script>');
  fs.writeFileSync(path.join(uploads, 'clip.mp4'), Buffer.alloc(64));
});
afterAll(async () => {
  await s.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string) => s.app.inject({ method: 'GET', url });

describe('security headers', () => {
  // The requests are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `s` and `me`.
  it.each([
    ['the app', () => get('/'), 200],
    ['a built asset', () => get('/assets/index.js'), 200],
    ['an endpoint', () => s.app.inject({ method: 'POST', url: '/api/user/info', payload: { access_token: me.token, user_type: 'center' } }), 200],
    ['a refused endpoint call', () => s.app.inject({ method: 'POST', url: '/api/user/info', payload: {} }), 200],
    ['an unknown address', () => get('/api/nothing-here'), 404],
    ['a fixed picture', () => get('/uploads/icon/circle.png'), 200],
  ])('are on %s', async (_name, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('let scripts come only from our own origin', async () => {
    const policy = String((await get('/')).headers['content-security-policy']);
    // Splitting on '; ' mirrors how the policy is joined, so the whole directive is compared and
    // an extra script source would fail the test.
    const scripts = policy.split('; ').find((d) => d.startsWith('script-src'));
    expect(scripts).toBe("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
  });

  it('let the app call the other server and the map service it was set up with, and nothing else', () => {
    const policy = contentSecurityPolicy({ connectOrigins: ['https://api.example.com', 'https://map.example.com'] });
    expect(policy).toContain("connect-src 'self' blob: data: https://api.example.com https://map.example.com");
    // With no origins the directive ends in a space, which is trimmed before joining; hence the
    // semicolon directly after `data:`.
    expect(contentSecurityPolicy({ connectOrigins: [] })).toContain("connect-src 'self' blob: data:;");
  });

  it('hand over an uploaded document as a download, sandboxed, while pictures and videos show in place', async () => {
    const doc = await get('/uploads/202601/notes.txt');
    expect(doc.statusCode).toBe(200);
    // No `files` row is written for notes.txt, so the header carries no file name.
    expect(doc.headers['content-disposition']).toBe('attachment');
    expect(doc.headers['content-security-policy']).toMatch(/^default-src 'none'.*sandbox/);
    for (const url of ['/uploads/202601/clip.mp4', '/uploads/icon/circle.png']) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      // The endings mp4 and png are in the list of kinds shown in place, so the hook finishes
      // without setting a disposition.
      expect(res.headers['content-disposition']).toBeUndefined();
    }
  });
});

describe('an uploaded document', () => {
  // The header carries the name twice. The plain form replaces non-ASCII characters and double
  // quotes with underscores: `季度 "总结"(终稿)` becomes `__ ____(__)`, where the four underscores are
  // two quotes and two characters. The `filename*` form keeps the full name as percent-encoded
  // UTF-8, brackets and apostrophes included.
  it.each([
    ['a Chinese name with brackets and quotes', '季度 "总结"(终稿).xlsx', `attachment; filename="__ ____(__).xlsx"; filename*=UTF-8''%E5%AD%A3%E5%BA%A6%20%22%E6%80%BB%E7%BB%93%22%28%E7%BB%88%E7%A8%BF%29.xlsx`],
    ['a plain name', "it's.pptx", `attachment; filename="it's.pptx"; filename*=UTF-8''it%27s.pptx`],
  ])('is saved under the name its owner gave it: %s', async (_name, original, header) => {
    const folder = path.join(s.ctx.settings.dataDir, 'uploads', '202602');
    fs.mkdirSync(folder, { recursive: true });
    // The stored name is at most 24 hex digits plus the ending, so it is plain in an address and
    // the name expected in the header can come only from the database row.
    const stored = `${Buffer.from(original).toString('hex').slice(0, 24)}.${original.split('.').pop()}`;
    fs.writeFileSync(path.join(folder, stored), 'PK');
    await s.ctx.db
      .insertInto('files')
      .values({ owner_id: me.id, kind: 'document', original_name: original, media_type: 'application/octet-stream', size: 2, path: `/uploads/202602/${stored}`, create_time: 1 })
      .execute();
    // The row's path has no query, so the name is found only if `?temp=3` is cut off before the
    // look-up.
    const res = await get(`/uploads/202602/${stored}?temp=3`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe(header);
  });
});

describe('an unknown address', () => {
  // Both the path and the query carry a recognisable word, so an echo of either part in the body
  // would be caught.
  it.each([['GET', '/nope/page?token=secret123&x=<b>'], ['POST', '/api/nope?access_token=secret123']] as const)(
    '%s answers 404 in the envelope without repeating the address',
    async (method, url) => {
      const res = await s.app.inject({ method, url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ error_code: 404, error_msg: '请求的地址不存在' });
      expect(res.body).not.toContain('secret123');
      expect(res.body).not.toContain('nope');
    },
  );
});
