/*
 * Checks that each tag of a seeded server shows a picture of its own that exists on disk. The
 * server is seeded once for the file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { seedIfEmpty } from './seed.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
  await seedIfEmpty(s.ctx.db);
});
afterAll(() => s.close());

it('gives every demo tag a picture that the server has', async () => {
  const tags = (await s.post<{ name: string; img: string }[]>('/api/Tag/getList')).data;
  expect(tags.length).toBeGreaterThan(3);
  for (const t of tags) {
    // The second argument of expect puts the tag's name in the failure, which the loop would
    // otherwise hide.
    expect(t.img, t.name).not.toBe('/uploads/icon/creat_group.png');
    expect(fs.existsSync(path.join(s.ctx.settings.staticDir, t.img.replace(/^\/uploads\//, 'uploads/'))), t.img).toBe(true);
  }
});
