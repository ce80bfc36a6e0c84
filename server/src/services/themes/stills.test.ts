/*
 * Drives the video still hook end to end. Each test starts a server on one of the storages, writes
 * a file together with its database row, and then requests its address through inject, mostly with
 * the still query added. The answers are checked against a JPEG signature, the placeholder picture
 * or the file's own bytes, and the storage's keys show what was kept. The running server sits in a
 * shared variable so that the hook after each test can close it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { STORAGES, storageSettings, storedKeys } from '../../testing/storages.js';
import { uploadStorageFor } from '../uploads/storage-for.js';
import { PLACEHOLDER, STILL_QUERY } from './stills.js';
import { T } from '../../testing/feed.js';

let s: TestServer | undefined;
afterEach(() => s?.close());

/**
 * Undefined when neither path exists: the tests that need a real frame are then skipped, and the
 * placeholder test runs only its first half.
 */
const ffmpeg = ['/usr/bin/ffmpeg', '/usr/local/bin/ffmpeg'].find((f) => fs.existsSync(f));

/** Puts a file in the server's storage with its record, as an upload would. */
async function stored(server: TestServer, name: string, bytes: Buffer, kind: 'video' | 'image'): Promise<{ served: string; id: number }> {
  // The row must carry exactly the address returned here, because stillOf looks a video up by path
  // and kind.
  const served = await uploadStorageFor(server.ctx.settings).put('202506', name, bytes);
  const row = await server.ctx.db
    .insertInto('files')
    .values({ owner_id: (await server.signUp()).id, kind, original_name: name, media_type: kind === 'video' ? 'video/mp4' : 'image/png', size: bytes.length, path: served, create_time: T })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { served, id: row.id };
}

const get = (server: TestServer, url: string) => server.app.inject({ method: 'GET', url });
const still = (served: string) => `${served}?x-oss-process=${STILL_QUERY}`;
const placeholder = () => fs.readFileSync(path.join(import.meta.dirname, '../../../static', PLACEHOLDER));

function clip(dir: string): Buffer {
  const tmp = path.join(dir, 'clip.mp4');
  // Makes one second of plain red at 64x48, so a real, decodable video exists without a sample
  // file.
  execFileSync(ffmpeg!, ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=64x48:d=1', '-c:v', 'mpeg4', '-y', tmp]);
  return fs.readFileSync(tmp);
}

describe.each(STORAGES)('video stills on the %s storage', (storage) => {
  it.skipIf(!ffmpeg)('answers the first frame of a stored video as a JPEG, and keeps it in the storage', async () => {
    s = await testServer({ ffmpegPath: ffmpeg!, ...(await storageSettings(storage)) });
    const { served, id } = await stored(s, 'a1b2.mp4', clip(s.ctx.settings.dataDir), 'video');
    const first = await get(s, still(served));
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    // These three bytes open a JPEG, so the content is checked as well as the header.
    expect(first.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(await storedKeys(s.ctx.settings)).toEqual(['stills/' + id + '.jpg', 'uploads/202506/a1b2.mp4']);
    // With the video gone there is nothing left to take a frame from, so equal bytes below must
    // come from the kept still.
    await uploadStorageFor(s.ctx.settings).remove(served);
    const again = await get(s, still(served));
    expect(again.rawPayload).toEqual(first.rawPayload);
  });

  it.skipIf(!ffmpeg)('takes a still once when many ask for it at once', async () => {
    s = await testServer({ ffmpegPath: ffmpeg!, ...(await storageSettings(storage)) });
    const { served } = await stored(s, 'b1c2.mp4', clip(s.ctx.settings.dataDir), 'video');
    const storageOf = uploadStorageFor(s.ctx.settings);
    const taken: string[] = [];
    const withLocalFile = storageOf.withLocalFile.bind(storageOf);
    // The wrapper sees the server's calls only because uploadStorageFor hands back the same object
    // for the same settings.
    storageOf.withLocalFile = (p, work) => {
      taken.push(p);
      return withLocalFile(p, work);
    };
    try {
      const answers = await Promise.all(Array.from({ length: 5 }, () => get(s!, still(served))));
      expect(answers.map((a) => a.headers['content-type'])).toEqual(Array(5).fill('image/jpeg'));
      expect(new Set(answers.map((a) => a.rawPayload.toString('hex'))).size).toBe(1);
      // Five requests but one entry: they share the pending run in takeStill or find its kept
      // result.
      expect(taken).toEqual([served]);
    } finally {
      // Restored even when an expectation fails, so the recording wrapper does not stay on the
      // storage object.
      storageOf.withLocalFile = withLocalFile;
    }
  });

  it('answers the placeholder picture without ffmpeg, and for a video ffmpeg cannot read', async () => {
    // A null path makes stillOf skip takeStill altogether, so the placeholder comes without any
    // mark being stored.
    s = await testServer({ ffmpegPath: null, ...(await storageSettings(storage)) });
    const { served } = await stored(s, 'c3d4.mp4', Buffer.from('not really a video'), 'video');
    const res = await get(s, still(served));
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload).toEqual(placeholder());
    if (ffmpeg) {
      // Closed by hand because the variable is about to be reassigned, and the hook closes only
      // the server it holds last.
      await s.close();
      s = await testServer({ ffmpegPath: ffmpeg, ...(await storageSettings(storage)) });
      const broken = await stored(s, 'e5f6.mp4', Buffer.from('not really a video'), 'video');
      expect((await get(s, still(broken.served))).rawPayload).toEqual(placeholder());
      // firstFrame gives null for these bytes, so takeStill stores an empty mark under this name
      // instead of a picture.
      expect(await storedKeys(s.ctx.settings)).toContain(`stills/${broken.id}.failed`);
    }
    // Two servers, each on a fresh database, and a run of ffmpeg: on PostgreSQL under a full suite that nears the default limit.
  }, 20_000);

  it('leaves the file itself, other queries and other kinds of file to the file server', async () => {
    s = await testServer({ ffmpegPath: null, ...(await storageSettings(storage)) });
    const video = await stored(s, 'a7b8.mp4', Buffer.from('video bytes'), 'video');
    const picture = await stored(s, 'c9d0.png', Buffer.from('picture bytes'), 'image');
    expect((await get(s, video.served)).body).toBe('video bytes');
    expect((await get(s, `${video.served}?x-oss-process=image/resize`)).body).toBe('video bytes');
    // The row's kind is image, so stillOf returns null and the hook lets the request go on.
    expect((await get(s, still(picture.served))).body).toBe('picture bytes');
    // The placeholder stands in only for a video that has a row; an unknown address stays a 404.
    expect((await get(s, still('/uploads/202506/missing.mp4'))).statusCode).toBe(404);
  });
});
