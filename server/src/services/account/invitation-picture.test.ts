/*
 * Runs the same round trip on each storage: draw an invitation's picture, ask again, then fetch it
 * over HTTP.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { STORAGES, storageSettings, storedKeys } from '../../testing/storages.js';
import { invitationPicture } from './invitation-picture.js';

let s: TestServer;
afterEach(() => s.close());

describe.each(STORAGES)('invitation pictures on the %s storage', (storage) => {
  it('are drawn once into the storage and served from it', async () => {
    s = await testServer(await storageSettings(storage));
    const served = await invitationPicture(s.ctx.settings, 'ABC123');
    expect(served).toMatch(/^\/uploads\/invite\/[0-9a-f]{32}\.png$/);
    expect(await invitationPicture(s.ctx.settings, 'ABC123')).toBe(served);
    // A single key shows that the second call stored nothing new; slice drops the leading slash,
    // which stored keys lack.
    expect(await storedKeys(s.ctx.settings)).toEqual([served.slice(1)]);
    const res = await s.app.inject({ method: 'GET', url: served });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte, then these three letters.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});
