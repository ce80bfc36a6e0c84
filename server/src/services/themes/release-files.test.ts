/*
 * Checks, against each storage in turn, that files leave both the database and the storage once no
 * theme needs them. Each test starts its own server and cast in the shared `s` and `c`, uploads
 * files, attaches them to themes over the API, then deletes themes or single attachments. What is
 * left is compared with the storage's keys, so a file removed wrongly and one left behind both
 * fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { makeCast, T, type Cast, type Person } from '../../testing/feed.js';
import { STORAGES, storageSettings, storedKeys } from '../../testing/storages.js';
import { isoMedia, padded, PNG_SIGNATURE } from '../uploads/sample-files.testing.js';
import { uploadStorageFor } from '../uploads/storage-for.js';
import { uploaded } from '../../testing/uploads.js';

let s: TestServer;
let c: Cast;
afterEach(() => s.close());

const upload = (who: Person, url: string, name: string, bytes: Buffer) => uploaded(s, who.token, url, name, bytes);

/**
 * Answers the id of the theme just written by taking the highest one, which holds only while
 * writes are awaited one at a time.
 */
const write = async (who: Person, file: number[], contentType: number): Promise<number> => {
  expect((await s.post('/api/article/setArticle', { group_id: c.groupId, access_token: who.token, content: '附件', file, content_type: contentType })).error_code).toBe(0);
  return (await s.ctx.db.selectFrom('themes').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
};

describe.each(STORAGES)('deleting on the %s storage', (storage) => {
  it('removes a deleted theme\'s pictures and a question\'s video with its still, and leaves other files alone', async () => {
    s = await testServer(await storageSettings(storage));
    c = await makeCast(s);
    s.ctx.now = () => T + 100;
    const pictures = [await upload(c.member, '/api/Upload/fieldUpload', 'a.png', padded(PNG_SIGNATURE, 500)), await upload(c.member, '/api/Upload/fieldUpload', 'b.png', padded(PNG_SIGNATURE, 600))];
    const video = await upload(c.member, '/api/Upload/videoUpload', 'v.mp4', isoMedia('mp42', 2000));
    const kept = await upload(c.member, '/api/Upload/fieldUpload', 'c.png', padded(PNG_SIGNATURE, 700));
    const theme = await write(c.member, pictures.map((p) => p.id), 2);
    const other = await write(c.member, [video.id], 3);
    await write(c.member, [kept.id], 2);
    // The still is put in place by hand under the video's id, the key its removal goes by.
    await uploadStorageFor(s.ctx.settings).putPrivate(`${video.id}.jpg`, Buffer.from('still'));

    // The second pass deletes a theme that is already gone, and must not disturb the other files.
    for (let i = 0; i < 2; i++) await s.post('/api/article/delArticle', { group_id: c.groupId, id: theme, access_token: c.member.token });
    await s.post('/api/article/delArticle', { group_id: c.groupId, id: other, access_token: c.member.token });

    // A served path starts with a slash and a storage key does not, hence the `slice(1)`.
    expect(await storedKeys(s.ctx.settings)).toEqual([kept.path.slice(1)]);
    for (const p of [...pictures, video]) expect((await s.app.inject({ method: 'GET', url: p.path })).statusCode).toBe(404);
    const rows = await s.ctx.db.selectFrom('files').select('id').execute();
    expect(rows.map((r) => r.id)).toEqual([kept.id]);
  });

  it('removes an attachment taken off a theme, unless it is also the writer\'s own picture', async () => {
    s = await testServer(await storageSettings(storage));
    c = await makeCast(s);
    s.ctx.now = () => T + 100;
    const a = await upload(c.member, '/api/Upload/fieldUpload', 'a.png', padded(PNG_SIGNATURE, 500));
    const b = await upload(c.member, '/api/Upload/fieldUpload', 'b.png', padded(PNG_SIGNATURE, 500));
    // Release compares `users.face` with the file's path, so `b` must stay even after its last
    // theme lets it go.
    await s.ctx.db.updateTable('users').set({ face: b.path }).where('id', '=', c.member.id).execute();
    const theme = await write(c.member, [a.id, b.id], 2);
    const attachments = await s.ctx.db.selectFrom('theme_files').select('id').where('theme_id', '=', theme).orderBy('sort').execute();
    for (const attachment of attachments) {
      // `file_id` here is the id of the `theme_files` row, not of the uploaded file.
      expect((await s.post('/api/article/delFile', { id: theme, file_id: attachment.id, access_token: c.member.token })).error_code).toBe(0);
    }
    expect(await storedKeys(s.ctx.settings)).toEqual([b.path.slice(1)]);
  });
});
