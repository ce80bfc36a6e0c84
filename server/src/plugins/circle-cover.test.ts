/*
 * Asks for covers by circle id and looks at the redirect itself: its status, its target and its
 * cache header. One server and one owner serve all the tests, which only add circles of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { makeCircle } from '../testing/feed.js';
import { DEFAULT_CIRCLE_PICTURE } from '../services/circles/record.js';

let s: TestServer;
let owner: number;
beforeAll(async () => {
  s = await testServer();
  owner = (await s.signUp()).id;
});
afterAll(async () => s.close());

// The placeholder carries the random query that keeps stale copies of fixed server pictures away.
const defaultPicture = new RegExp(`^${DEFAULT_CIRCLE_PICTURE.replaceAll('.', '\\.')}\\?temp=\\d{1,3}$`);

const get = (url: string) => s.app.inject({ method: 'GET', url });

describe('a circle cover by the circle id', () => {
  // The last two cases fall back to the default picture: neither an empty address nor one
  // elsewhere begins with "/uploads/".
  it.each([
    ['its own picture', '/uploads/202612/a1b2.png', /^\/uploads\/202612\/a1b2\.png$/],
    ['no picture', '', defaultPicture],
    ['an address that is not one of our files', 'https://elsewhere.example/x.png', defaultPicture],
  ])('leads to %s, asked again at every visit', async (_label, img, expected) => {
    const id = await makeCircle(s, owner, { img });
    const res = await get(`/circle-cover/${id}`);
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toMatch(expected);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('follows a changed picture at once', async () => {
    const id = await makeCircle(s, owner, { img: '/uploads/202612/old.png' });
    expect((await get(`/circle-cover/${id}`)).headers.location).toBe('/uploads/202612/old.png');
    // Written straight to the table, so the second request passes only if the row is read again
    // each time.
    await s.ctx.db.updateTable('circles').set({ img: '/uploads/202612/new.png' }).where('id', '=', id).execute();
    expect((await get(`/circle-cover/${id}`)).headers.location).toBe('/uploads/202612/new.png');
  });

  // "999999" is well formed but has no row. "1e3" and "-1" fail the digits-only pattern, though
  // `Number` would accept them, and "0" is not above zero.
  it.each(['999999', '0', 'abc', '1e3', '-1'])('answers 404 for %s', async (id) => {
    const res = await get(`/circle-cover/${id}`);
    expect(res.statusCode).toBe(404);
    expect(res.headers.location).toBeUndefined();
  });
});
