/*
 * Fetches the fixed poster backgrounds from a running server and reads their dimensions from the
 * PNG bytes, so a redrawn picture of another size fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing/server.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

// The app paints its posters over these at fixed places, so each must be served at the poster's own size.
describe('fixed poster pictures', () => {
  it.each([
    ['/uploads/icon/share_group.png', 700, 1100],
    ['/uploads/icon/give_card.png', 700, 1100],
    ['/uploads/icon/sharebg1.png', 600, 750],
    ['/uploads/icon/sharebg2.png', 540, 700],
    ['/uploads/icon/sharebg3.png', 650, 320],
    ['/uploads/icon/sharebg4.png', 540, 700],
  ])('%s is a %i × %i PNG, also with the no-cache query', async (path, width, height) => {
    for (const url of [path, `${path}?temp=417`]) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      const png = res.rawPayload;
      // A PNG starts with an 8-byte signature and a 4-byte chunk length, so the first chunk's type
      // is at byte 12, its width at 16 and its height at 20, both big-endian.
      expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
    }
  });
});
