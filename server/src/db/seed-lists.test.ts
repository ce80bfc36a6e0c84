/*
 * Checks the default system values and the paged tag and circle lists of a seeded server, mostly
 * through its HTTP endpoints, and that the pictures they name exist. One server is seeded for the
 * whole file and shared, which works because the tests only read from it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { seedIfEmpty } from './seed.js';
import { sysValueDefaults } from './sys-values.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
  await seedIfEmpty(s.ctx.db);
});
afterAll(() => s.close());

/**
 * Maps a served path to its file: /uploads/icon/circle1.png becomes uploads/icon/circle1.png under
 * staticDir.
 */
const iconFile = (served: string): string => path.join(s.ctx.settings.staticDir, served.replace(/^\/uploads\//, 'uploads/'));

describe('system values of a fresh server', () => {
  const NAMES = [
    'is_open', 'is_wx_login', 'is_withdrawal', 'customer_service', 'un_cash_money', 'ask_time', 'official_theme', 'circle_members', 'is_real', 'is_mobile',
    'group_synopsis', 'card_explain', 'registration_agreement', 'privacy_policy', 'share_explain', 'group_explain', 'balance_explain', 'about_project',
  ];
  it.each(NAMES)('answers %s', async (name) => {
    const r = await s.post<string>('/api/sysinfo/getVal', { name });
    expect(r.error_code).toBe(0);
    expect(r.data).not.toBe('');
  });

  const RICH = ['group_synopsis', 'card_explain', 'registration_agreement', 'privacy_policy', 'share_explain', 'group_explain', 'balance_explain', 'about_project'];
  it.each(RICH)('%s is Chinese rich text in simple markup the rich-text view shows', (name) => {
    const html = sysValueDefaults[name]!;
    // The character after the p must be a space or a closing bracket, so a tag such as pre does
    // not count as a paragraph.
    expect(html).toMatch(/<p[ >]/);
    expect(html).toMatch(/\p{Script=Han}/u);
    // Names of opening and closing tags go into one set, so a single tag outside the six allowed,
    // an ordered list for example, fails the value.
    const tags = new Set(Array.from(html.matchAll(/<\/?([a-z0-9]+)/g), (m) => m[1]));
    expect([...tags].every((t) => ['p', 'h3', 'ul', 'li', 'img', 'strong'].includes(t!))).toBe(true);
  });

  it('points the gift card explanation at a picture the server has, with the source first', async () => {
    // The pattern finds only images whose src directly follows the tag name. The length check then
    // keeps the loop from passing on no matches at all.
    const sources = Array.from(sysValueDefaults.card_explain!.matchAll(/<img src="([^"]+)"/g), (m) => m[1]!);
    expect(sources.length).toBeGreaterThan(0);
    for (const src of sources) {
      expect(src).toMatch(/^\/uploads\/icon\/.+\.png$/);
      // Fetching through the app tests the static route and its content type, not just that the
      // file exists.
      const served = await s.app.inject({ method: 'GET', url: src });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
    }
  });
});

describe('demo lists', () => {
  it('pages tags by three and comes round after a short page', async () => {
    // Six tags from seed() and five from MORE_TAGS make eleven, so the pages hold 3, 3, 3 and 2.
    // Adding one more tag would fill the fourth page and fail the test.
    const sizes: number[] = [];
    for (let page = 1; page <= 5; page++) sizes.push((await s.post<unknown[]>('/api/index/groupTag', { page })).data.length);
    expect(sizes.slice(0, 3)).toEqual([3, 3, 3]);
    expect(sizes[3]).toBeGreaterThan(0);
    expect(sizes[3]).toBeLessThan(3);
  });

  it('recommends circles in pages of four that end with a short page', async () => {
    // The four circles of seed() and seven of MORE_CIRCLES have is_amway 1, which gives pages of
    // 4, 4 and 3. Changing one amway flag to 1 would fill the last page.
    const sizes: number[] = [];
    for (let page = 1; page <= 3; page++) sizes.push((await s.post<unknown[]>('/api/index/groupList', { is_amway: 1, limit: 4, page })).data.length);
    expect(sizes.slice(0, 2)).toEqual([4, 4]);
    expect(sizes[2]).toBeGreaterThan(0);
    expect(sizes[2]).toBeLessThan(4);
  });

  it('gives every tag on the first pages circles to show', async () => {
    const tags = (await s.post<{ group: string[] }[]>('/api/index/groupTag', { page: 1 })).data;
    expect(tags.every((t) => t.group.length > 0)).toBe(true);
  });

  it('has a real PNG for every new circle picture', async () => {
    // Requiring digits leaves out circle.png, which the first four circles share, and keeps
    // circle1.png to circle12.png.
    const pictures = (await s.ctx.db.selectFrom('circles').select('img').execute()).map((c) => c.img).filter((img) => /\/circle\d+\.png$/.test(img));
    expect(pictures.length).toBeGreaterThanOrEqual(12);
    for (const img of pictures) {
      const bytes = fs.readFileSync(iconFile(img));
      // Bytes 1 to 3 of the PNG signature spell the name; byte 0 is not a letter and is skipped.
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });
});
