/*
 * Checks the copy of a local data folder into a bucket by running it twice, then starting a second
 * app on that bucket and fetching the files under their old addresses. The first server supplies
 * the folder and settings, and both apps are closed after the test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type Built } from '../../app.js';
import { testServer, type TestServer } from '../../testing/server.js';
import { freshBucket } from '../../testing/s3.js';
import { storedKeys } from '../../testing/storages.js';
import { invitationPicture } from '../account/invitation-picture.js';
import { copyUploadsToStore } from './copy-to-store.js';
import { padded, PNG_SIGNATURE } from './sample-files.testing.js';
import { uploadStorageFor } from './storage-for.js';

let s: TestServer;
let onStore: Built | undefined;
afterEach(async () => {
  // Built from the settings of the other server, so it is closed before that one.
  await onStore?.app.close();
  await s.close();
});

describe('copy-uploads-to-store', () => {
  it('moves a local folder into the bucket under the same addresses, and runs again without copying twice', async () => {
    s = await testServer();
    const local = uploadStorageFor(s.ctx.settings);
    const picture = padded(PNG_SIGNATURE, 900);
    const served = await local.put('202601', 'a1.png', picture);
    const invite = await invitationPicture(s.ctx.settings, 'CODE42');
    await local.putPrivate('5.jpg', Buffer.from('still'));
    // A file some process was still writing is left where it is.
    fs.writeFileSync(path.join(s.ctx.settings.dataDir, 'uploads', '202601', 'b2.png.0a1b2c.part'), 'half');

    const store = await freshBucket();
    // The two counted are the picture and the invitation; the still is copied without being
    // counted, and the .part file is skipped.
    expect(await copyUploadsToStore(s.ctx.settings.dataDir, store)).toEqual({ copied: 2, present: 0 });
    expect(await copyUploadsToStore(s.ctx.settings.dataDir, store)).toEqual({ copied: 0, present: 2 });

    onStore = await buildApp({ ...s.ctx.settings, store });
    // Served addresses begin with a slash and storage keys do not, hence the slice. The exact list
    // also proves that the unfinished file stayed behind.
    expect(await storedKeys(onStore.ctx.settings)).toEqual(['stills/5.jpg', served.slice(1), invite.slice(1)].sort());
    const res = await onStore.app.inject({ method: 'GET', url: served });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(picture)).toBe(true);
    expect((await onStore.app.inject({ method: 'GET', url: invite })).headers['content-type']).toBe('image/png');
  });

  it('refuses a bucket it cannot use, and says why', async () => {
    s = await testServer();
    // Only the bucket name is changed, so the storage check fails on that alone, before any file
    // is read.
    await expect(copyUploadsToStore(s.ctx.settings.dataDir, { ...(await freshBucket()), bucket: 'missing-bucket' })).rejects.toThrow(/missing-bucket" does not exist/);
  });
});
