/*
 * Drives a running server with injected requests to check who may open an uploaded file: members
 * through the signed, expiring addresses their feed hands out, and everyone through the plain
 * address once a theme holding the file is open to all. Each test must first put a fresh server in
 * `s` and a cast in `c`, because the helpers read these shared variables when called; the cleanup
 * after each test closes the server. The first group runs once per storage, the second on the test
 * server's default settings.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type Built } from '../../app.js';
import { makeCast, type Cast } from '../../testing/feed.js';
import { testServer, type TestServer } from '../../testing/server.js';
import { STORAGES, storageSettings } from '../../testing/storages.js';
import { uploaded } from '../../testing/uploads.js';
import { STILL_QUERY } from '../themes/stills.js';
import { GRANT_WINDOW, grantedPath, grantKey } from './grants.js';
import { isoMedia, padded, PNG_SIGNATURE } from './sample-files.testing.js';

let s: TestServer;
let c: Cast;
let other: Built | undefined;
afterEach(async () => {
  await other?.app.close();
  // Cleared so that the cleanup of the next test does not close the same app again.
  other = undefined;
  await s.close();
});

/**
 * Undefined when neither path exists; the video test then uses a made-up sample instead of a real
 * clip.
 */
const ffmpeg = ['/usr/bin/ffmpeg', '/usr/local/bin/ffmpeg'].find((f) => fs.existsSync(f));
/**
 * The default is evaluated at each call, so it is the current test's server, not the one present
 * when the file loaded.
 */
const get = (url: string, app = s.app) => app.inject({ method: 'GET', url });

interface Shown {
  content: string;
  image: { path: string }[];
}

/** Posts a theme with one attachment as the member; `everyone` makes it readable by visitors. */
async function posted(content: string, file: { id: number }, contentType: number, everyone = false): Promise<void> {
  expect((await s.post('/api/article/setArticle', { group_id: c.groupId, access_token: c.member.token, content, file: [file.id], content_type: contentType })).error_code).toBe(0);
  // Visibility is written straight to the database and matched by text, so a test must give each
  // theme a distinct `content`.
  if (everyone) await s.ctx.db.updateTable('themes').set({ is_everyone: 1 }).where('content', '=', content).execute();
}

/**
 * Maps each theme's text to the address of its first attachment, as the holder of `token` is given
 * it. Two themes with the same text would collapse into the later one, and a theme without an
 * attachment throws.
 */
async function feedPaths(token: string): Promise<Map<string, string>> {
  const feed = await s.post<Shown[]>('/api/Article/getList', { group_id: c.groupId, access_token: token });
  expect(feed.error_code).toBe(0);
  return new Map(feed.data.map((t) => [t.content, t.image[0]!.path]));
}

describe.each(STORAGES)('members-only files on the %s storage', (storage) => {
  it('open for members through grants that run out, and never by their plain address', async () => {
    s = await testServer({ ffmpegPath: ffmpeg ?? null, ...(await storageSettings(storage)) });
    c = await makeCast(s);
    const picture = await uploaded(s, c.member.token, '/api/Upload/fieldUpload', 'p.png', padded(PNG_SIGNATURE, 800));
    const clip = path.join(s.ctx.settings.dataDir, 'clip.mp4');
    if (ffmpeg) execFileSync(ffmpeg, ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=64x48:d=1', '-c:v', 'mpeg4', '-y', clip]);
    const video = await uploaded(s, c.member.token, '/api/Upload/videoUpload', 'v.mp4', ffmpeg ? fs.readFileSync(clip) : isoMedia('mp42', 2000));
    await posted('图', picture, 2);
    await posted('视频', video, 3);

    const shown = await feedPaths(c.member.token);
    const pictureGrant = shown.get('图')!;
    const videoGrant = shown.get('视频')!;
    // The granted address is the plain one with the expiry and a 22-character signature put in
    // after "/uploads/g/", so the part of the plain path behind "/uploads" must reappear unchanged
    // at the end.
    expect(pictureGrant).toMatch(new RegExp(`^/uploads/g/\\d+\\.[\\w-]{22}${picture.path.slice('/uploads'.length)}$`));
    const res = await get(pictureGrant);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A header of any other shape gives NaN here, which fails both comparisons below.
    const maxAge = Number(/^private, max-age=(\d+)$/.exec(String(res.headers['cache-control']))?.[1]);
    // A grant ends two window boundaries on: handed out at second 10799 it ends at 14400, 3601
    // seconds later. The slack of 5 covers the time that passes between reading the feed and
    // fetching the file.
    expect(maxAge).toBeGreaterThan(GRANT_WINDOW - 5);
    expect(maxAge).toBeLessThanOrEqual(2 * GRANT_WINDOW);
    // The signature covers the path and the expiry but not the query, so the same grant also opens
    // the video's still.
    const still = await get(`${videoGrant}?x-oss-process=${STILL_QUERY}`);
    expect(still.statusCode).toBe(200);
    expect(still.headers['content-type']).toMatch(/^image\//);
    expect((await get(videoGrant)).statusCode).toBe(200);

    // The plain addresses the database holds open for nobody now, a still included.
    for (const url of [picture.path, video.path, `${video.path}?x-oss-process=${STILL_QUERY}`]) {
      const refused = await get(url);
      expect(refused.statusCode, url).toBe(403);
      expect(refused.headers['cache-control']).toBe('no-store');
    }
  });

  it('refuse a grant that has run out, a forged one, and one moved to another file', async () => {
    s = await testServer(await storageSettings(storage));
    c = await makeCast(s);
    const a = await uploaded(s, c.member.token, '/api/Upload/fieldUpload', 'a.png', padded(PNG_SIGNATURE, 300));
    const b = await uploaded(s, c.member.token, '/api/Upload/fieldUpload', 'b.png', padded(PNG_SIGNATURE, 300));
    await posted('a', a, 2);
    await posted('b', b, 2);
    // Signing with the server's own key lets the test make genuine grants for whatever moment it
    // chooses.
    const key = await grantKey(s.ctx.db);
    const now = Math.floor(Date.now() / 1000);
    // Expiry is rounded to windows: at second 10000 a grant lasts until 14400, while one made 7200
    // seconds earlier, at 2800, ended at 7200.
    expect((await get(grantedPath(key, a.path, now))).statusCode).toBe(200);
    // Handed out two windows ago: good for two windows at most.
    expect((await get(grantedPath(key, a.path, now - 2 * GRANT_WINDOW))).statusCode).toBe(403);
    const good = grantedPath(key, a.path, now);
    // Alters the first character of the signature, the one after the first dot, to a letter it
    // surely was not; length and alphabet stay valid, so only the comparison can refuse it.
    const forged = good.replace(/\.([\w-])/, (_m, ch: string) => `.${ch === 'A' ? 'B' : 'A'}`);
    expect((await get(forged)).statusCode).toBe(403);
    // File b exists and has a theme of its own, so the refusal comes from the signature, which
    // covers the file name.
    expect((await get(good.replace(a.path.split('/').pop()!, b.path.split('/').pop()!))).statusCode).toBe(403);
    // Moves the expiry one window later but keeps the old signature, which was made over the
    // earlier expiry.
    const longer = good.replace(/^\/uploads\/g\/(\d+)/, (_m, e: string) => `/uploads/g/${Number(e) + GRANT_WINDOW}`);
    expect((await get(longer)).statusCode).toBe(403);
  });
});

describe('grants', () => {
  it('end for a member who left: no new ones, and the old ones only until they run out', async () => {
    s = await testServer();
    c = await makeCast(s);
    const picture = await uploaded(s, c.member.token, '/api/Upload/fieldUpload', 'p.png', padded(PNG_SIGNATURE, 300));
    await posted('图', picture, 2);
    // Fetched before the member leaves, since the list is refused to them afterwards.
    const grant = (await feedPaths(c.member.token)).get('图')!;
    expect((await s.post('/api/GroupUser/outGroup', { group_id: c.groupId, access_token: c.member.token })).error_code).toBe(0);
    expect((await s.post('/api/Article/getList', { group_id: c.groupId, access_token: c.member.token })).error_code).not.toBe(0);
    const expires = Number(/^\/uploads\/g\/(\d+)\./.exec(grant)![1]);
    // The old grant is not revoked, so what is checked is the bound on its remaining life: two
    // windows, 7200 seconds.
    expect(expires - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(2 * GRANT_WINDOW);
    expect((await get(picture.path)).statusCode).toBe(403);
  });

  it('leave the files of a theme everyone may read at their plain, publicly cached address', async () => {
    s = await testServer();
    c = await makeCast(s);
    const picture = await uploaded(s, c.member.token, '/api/Upload/fieldUpload', 'p.png', padded(PNG_SIGNATURE, 300));
    await posted('公开', picture, 2, true);
    // The address comes back unsigned even to a member, because one theme open to everyone is
    // enough to stop a file being members-only.
    expect((await feedPaths(c.member.token)).get('公开')).toBe(picture.path);
    const res = await get(picture.path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toMatch(/^public/);
  });

  it('are honoured by every server process of the database', async () => {
    s = await testServer();
    c = await makeCast(s);
    const picture = await uploaded(s, c.member.token, '/api/Upload/fieldUpload', 'p.png', padded(PNG_SIGNATURE, 300));
    await posted('图', picture, 2);
    // A second app on a copy of the same settings shares the database, where it has to find the
    // key that the first one signs with.
    other = await buildApp({ ...s.ctx.settings });
    const grant = (await feedPaths(c.member.token)).get('图')!;
    expect((await get(grant, other.app)).statusCode).toBe(200);
  });
});
