/*
 * Posts a picture and a video through one server process and reads them back through the other, to
 * prove that nothing needed for serving files lives in a single process. Both processes share a
 * PostgreSQL schema and an S3 bucket, and the test holds its own database handle and settings on
 * the same two. Users, the circle and the membership are written straight to the database, while
 * files and themes go through the HTTP API. The last part opens the second server's app in a
 * browser and checks the pictures as they are really loaded.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser, type Envelope } from './harness/browser.js';
import { startServer, type RunningServer } from './harness/server.js';
import { freshSchema, testPostgresUrl, type FreshSchema } from '../server/src/testing/postgres.js';
import { freshBucket } from '../server/src/testing/s3.js';
import { storedKeys } from '../server/src/testing/storages.js';
import { openDatabase, type Db } from '../server/src/db/index.js';
import { testSettings, type Settings, type StoreSettings } from '../server/src/settings.js';
import { issueToken } from '../server/src/envelope.js';
import { createUser } from '../server/src/services/account/users.js';

const pgUrl = testPostgresUrl();
const FEED = '/pages/quan/indexSelf';
/** What the app appends to a video's address for its first frame. */
const STILL_QUERY = 'video/snapshot,t_0,f_jpg,m_fast';

/**
 * Hands a store to a child process through its environment. The test's own settings take the same
 * store object, so storedKeys looks into the bucket the servers write to.
 */
const storeEnv = (store: StoreSettings): Record<string, string> => ({
  LUMREL_S3_ENDPOINT: store.endpoint!,
  LUMREL_S3_BUCKET: store.bucket,
  LUMREL_S3_REGION: store.region,
  LUMREL_S3_ACCESS_KEY: store.accessKey,
  LUMREL_S3_SECRET_KEY: store.secretKey,
});

// Two real server processes on one PostgreSQL database and one bucket, as on two machines behind a load balancer.
describe.skipIf(!pgUrl)('two server processes on one database and one file store', () => {
  const session = useBrowser();
  let schema: FreshSchema;
  let servers: RunningServer[] = [];
  let db: Db;
  let settings: Settings;

  beforeAll(async () => {
    schema = await freshSchema(pgUrl!);
    const store = await freshBucket();
    servers = await Promise.all([startServer(schema.url, storeEnv(store)), startServer(schema.url, storeEnv(store))]);
    // This directory belongs to the test's own settings and also holds the generated clip. The
    // servers are not given it, so they share files through the bucket alone.
    settings = testSettings(fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-two-store-')), { databaseUrl: schema.url, store });
    db = await openDatabase(settings);
  });
  afterAll(async () => {
    // If beforeAll fails halfway, some of these were never set, hence the optional calls. The
    // test's connection and both servers end before the schema they use is dropped.
    await db?.destroy();
    await Promise.all(servers.map((s) => s.stop()));
    await schema?.drop();
    if (settings) fs.rmSync(settings.dataDir, { recursive: true, force: true });
  });

  async function person(): Promise<{ id: number; token: string }> {
    const id = await createUser(db, { password: 'secret123' });
    return { id, token: await issueToken(db, id) };
  }

  // Sends the file as a multipart form with the token as a field beside it. A refusal fails the
  // test here, with the server's message, and the answer carries the new file's id next to the
  // usual data, which is its path.
  async function upload(server: RunningServer, token: string, url: string, name: string, bytes: Buffer, type: string): Promise<{ id: number; path: string }> {
    const form = new FormData();
    form.append('access_token', token);
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
    const answer = (await (await fetch(`${server.baseUrl}${url}`, { method: 'POST', body: form })).json()) as Envelope<string> & { id: number };
    expect(answer.error_code, answer.error_msg).toBe(0);
    return { id: answer.id, path: answer.data };
  }

  async function post(server: RunningServer, url: string, body: Record<string, unknown>): Promise<Envelope> {
    const res = await fetch(`${server.baseUrl}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return (await res.json()) as Envelope;
  }

  /** Opens server `i`'s app signed in with the token, at an app route. */
  async function openOn(server: RunningServer, token: string, route: string): Promise<Page> {
    // The app reads its sign-in from local storage, so the user record is fetched first and stored
    // beside the token. The init script runs before the page's own scripts, so the app finds both
    // values when it starts.
    const info = await post(server, '/api/user/info', { user_type: 'center', access_token: token });
    const context = session.context();
    await context.addInitScript(
      ([t, record]) => {
        localStorage.setItem('lumrel:access_token', JSON.stringify(t));
        localStorage.setItem('lumrel:userInfo', JSON.stringify(record));
      },
      [token, info.data] as const,
    );
    const page = await context.newPage();
    // The route goes after the hash, so the server is asked only for the root page and the app
    // resolves the rest.
    await page.goto(`${server.baseUrl}/#${route}`, { waitUntil: 'load' });
    return page;
  }

  // Either process may do the work, so the log lines of both are added up. One line is expected
  // for each still made, and a still served again adds none.
  const stillsTaken = (): number =>
    servers.map((s) => fs.readFileSync(s.logFile, 'utf8').split('\n').filter((line) => line.includes('"msg":"video still taken"')).length).reduce((a, b) => a + b, 0);

  it('show in the feed served by one the picture and video posted through the other, with the still taken once', async () => {
    const owner = await person();
    const member = await person();
    const circle = await db.insertInto('circles').values({ name: '两台机器圈', img: '/uploads/icon/circle.png', master_uid: owner.id, create_time: Math.floor(Date.now() / 1000) }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('circle_members').values({ group_id: circle.id, user_id: member.id, status: 1, expire_time: 0, create_time: 1 }).execute();

    const picture = fs.readFileSync(path.join(import.meta.dirname, '../server/static/uploads/icon/circle1.png'));
    const pictureFile = await upload(servers[0]!, member.token, '/api/Upload/fieldUpload', 'p.png', picture, 'image/png');
    const clip = path.join(settings.dataDir, 'clip.mp4');
    // Makes one second of plain blue at 64x48, the width later expected of the still. There is no
    // fallback: without ffmpeg this call throws and the test fails.
    execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=blue:s=64x48:d=1', '-pix_fmt', 'yuv420p', '-y', clip]);
    const videoFile = await upload(servers[0]!, member.token, '/api/Upload/videoUpload', 'v.mp4', fs.readFileSync(clip), 'video/mp4');
    for (const [file, contentType, content] of [[pictureFile, 2, '一张图'], [videoFile, 3, '一段视频']] as const) {
      expect((await post(servers[0]!, '/api/article/setArticle', { group_id: circle.id, access_token: member.token, content, file: [file.id], content_type: contentType })).error_code).toBe(0);
    }
    // Object keys are the public paths without their leading slash. At this point the bucket holds
    // the two uploads and no still, since none has been asked for.
    expect(await storedKeys(settings)).toEqual([pictureFile.path, videoFile.path].map((p) => p.slice(1)).sort());

    // The members-only files open through the grants one process hands out, on either process.
    const feed = (await post(servers[1]!, '/api/Article/getList', { group_id: circle.id, access_token: member.token })) as Envelope<{ content: string; image: { path: string }[] }[]>;
    const grantOf = (content: string): string => feed.data.find((t) => t.content === content)!.image[0]!.path;
    const [pictureGrant, videoGrant] = [grantOf('一张图'), grantOf('一段视频')];
    for (const server of servers) {
      expect((await fetch(`${server.baseUrl}${pictureGrant}`)).status).toBe(200);
      // The bare path is refused on both processes, so the 200 above is owed to the grant inside
      // the path.
      expect((await fetch(`${server.baseUrl}${pictureFile.path}`)).status).toBe(403);
    }

    // Both processes asked for the still at the same moment, three times each.
    const stills = await Promise.all(Array.from({ length: 6 }, (_, i) => fetch(`${servers[i % 2]!.baseUrl}${videoGrant}?x-oss-process=${STILL_QUERY}`)));
    const bodies = await Promise.all(stills.map(async (r) => ({ type: r.headers.get('content-type'), bytes: Buffer.from(await r.arrayBuffer()).toString('hex') })));
    expect(bodies.map((b) => b.type)).toEqual(Array(6).fill('image/jpeg'));
    // Hex strings compare by content in a Set, which buffers would not; a size of 1 means all six
    // answers were the same picture.
    expect(new Set(bodies.map((b) => b.bytes)).size).toBe(1);
    expect(stillsTaken()).toBe(1);

    const page = await openOn(servers[1]!, member.token, `${FEED}?id=${circle.id}&status=1`);
    const shown = page.locator('section.screen:visible [data-test=theme]');
    const img = shown.filter({ hasText: '一张图' }).locator('[data-test=picture]');
    const still = shown.filter({ hasText: '一段视频' }).locator('[data-test=still]');
    // Yields false until the picture has loaded and its width afterwards, so polling covers the
    // loading time as well.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(320);
    await expect.poll(() => still.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(64);
    const src = new URL(await img.evaluate((i: HTMLImageElement) => i.src));
    expect(src.origin).toBe(servers[1]!.baseUrl);
    // The grant is one extra path segment after /uploads/g. A file stored as /uploads/a/p.png, for
    // example, must be shown from /uploads/g/<grant>/a/p.png.
    expect(src.pathname).toMatch(new RegExp(`^/uploads/g/[^/]+${pictureFile.path.slice('/uploads'.length)}$`));
    // The browser has now loaded the still as well, and the count has not moved: the stored one
    // was used again.
    expect(stillsTaken()).toBe(1);
  });
});
