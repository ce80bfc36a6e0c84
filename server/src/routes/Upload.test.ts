/*
 * Runs the three upload routes from multipart bytes to stored file, repeating the whole suite for
 * each entry of `STORAGES`. Most tests build a body with `form`, send it through `upload`, then
 * compare the envelope with the `files` rows and with what `kept` finds in the storage. Malformed
 * or oddly ordered forms are written out by hand, because `form` makes only well-formed ones. The
 * last group opens a real socket, since it checks answers given while the body is still
 * incomplete. Each test gets its own server and signed-up user, so row counts start from zero.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { STORAGES, storageSettings, storedKeys } from '../testing/storages.js';
import { MAX_BYTES } from './Upload.js';
import { docx, isoMedia, ole, padded, PNG_SIGNATURE, zip } from '../services/uploads/sample-files.testing.js';

describe.each(STORAGES)('uploads on the %s storage', (storage) => {
  let s: TestServer;
  let me: { id: number; token: string };
  // The settings are made anew for each test, and the user must be signed up after the server
  // exists because the token is checked against that server's database.
  beforeEach(async () => {
    s = await testServer(await storageSettings(storage));
    me = await s.signUp();
  });
  afterEach(() => s.close());

  // Read once while the suite is being collected, and located from this file's folder so the
  // working directory does not matter.
  const realPng = fs.readFileSync(path.resolve(import.meta.dirname, '../../static/uploads/icon/circle1.png'));

  interface FilePart {
    field: string;
    name: string;
    bytes: Buffer;
    type?: string;
  }

  /** A multipart form as a phone sends it; `fieldsAfter` puts the fields behind the file. */
  function form(fields: Record<string, string>, file?: FilePart, fieldsAfter = false) {
    // A random boundary makes it very unlikely that the file's own bytes contain it, which would
    // end the part early.
    const boundary = `----lumrel${Math.random().toString(16).slice(2)}`;
    const fieldParts = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
    const fileParts = file
      ? [
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`),
          file.bytes,
          Buffer.from('\r\n'),
        ]
      : [];
    // Fields go first by default because the routes check `access_token` when the file part
    // begins; the other order is there to test the refusal.
    const parts = fieldsAfter ? [...fileParts, ...fieldParts] : [...fieldParts, ...fileParts];
    return { payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }

  // Expects status 200 even for refusals, which are told by `error_code` in the envelope. Requests
  // that should answer another status, such as 400, have to call `inject` themselves.
  async function upload(url: string, fields: Record<string, string>, file?: FilePart, fieldsAfter = false) {
    const res = await s.app.inject({ method: 'POST', url, ...form(fields, file, fieldsAfter) });
    expect(res.statusCode).toBe(200);
    return res.json() as { error_code: number; error_msg: string; data: string; id?: number };
  }

  // Ordered by id, so tests that store one file can take the first row as theirs.
  const storedFiles = async () => s.ctx.db.selectFrom('files').selectAll().orderBy('id').execute();
  /** Everything the storage keeps, published or pending. */
  const kept = () => storedKeys(s.ctx.settings);

  describe('/api/Upload/imgUpload', () => {
    it('stores a real picture under a generated name, records it and serves it back', async () => {
      const r = await upload('/api/Upload/imgUpload', { access_token: me.token }, { field: 'img', name: '我的头像.png', bytes: realPng, type: 'image/png' });
      expect(r.error_code).toBe(0);
      // The path is a six-digit folder, 32 hex digits and the extension of the detected type. The
      // name the user gave survives only in `original_name`.
      expect(r.data).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
      expect(r.data).not.toContain('头像');
      const [row] = await storedFiles();
      expect(row).toMatchObject({ owner_id: me.id, kind: 'image', media_type: 'image/png', size: realPng.length, path: r.data, original_name: '我的头像.png' });
      const served = await s.app.inject({ method: 'GET', url: r.data });
      expect(served.statusCode).toBe(200);
      // Compares raw bytes, as decoding the picture to a string could hide a difference.
      expect(served.rawPayload.equals(realPng)).toBe(true);
    });

    it('refuses a file that comes before the token, as the file is never read without a sign-in', async () => {
      // With the token behind the file, `beforeFile` finds no `access_token` yet and refuses
      // there, although the same fields in front would be accepted.
      const r = await upload('/api/Upload/imgUpload', { access_token: me.token }, { field: 'img', name: 'a.png', bytes: realPng }, true);
      expect(r.error_code).toBe(401);
      expect(await storedFiles()).toEqual([]);
      expect(await kept()).toEqual([]);
    });

    it('still reads fields that follow the file, such as the picture\'s purpose', async () => {
      const boundary = 'lumrelb';
      // Written by hand because `form` puts all fields on one side of the file, while this needs
      // the token before it and `file_type` after. It works because the route looks up `file_type`
      // only once the whole form has been read.
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="access_token"\r\n\r\n${me.token}\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\n\r\n`),
        realPng,
        Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="file_type"\r\n\r\nface\r\n--${boundary}--\r\n`),
      ]);
      const res = await s.app.inject({ method: 'POST', url: '/api/Upload/imgUpload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
      const r = res.json() as { error_code: number; data: string };
      expect(r.error_code).toBe(0);
      expect((await s.ctx.db.selectFrom('users').select('face').where('id', '=', me.id).executeTakeFirstOrThrow()).face).toBe(r.data);
    });

    // The second value is the column that must change. For payouts it differs from the
    // `file_type`: `wx_account` fills `wx_account_img`.
    it.each([
      ['face', 'face'],
      ['wx_account', 'wx_account_img'],
      ['alipay_account', 'alipay_account_img'],
    ] as const)('file_type %s makes the picture the user\'s %s at once', async (fileType, column) => {
      const r = await upload('/api/Upload/imgUpload', { access_token: me.token, file_type: fileType }, { field: 'img', name: 'x.png', bytes: realPng });
      const user = await s.ctx.db.selectFrom('users').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow();
      expect(user[column]).toBe(r.data);
    });

    it('leaves the user record alone for a plain picture', async () => {
      const before = await s.ctx.db.selectFrom('users').select(['face', 'wx_account_img']).where('id', '=', me.id).executeTakeFirstOrThrow();
      // Without a `file_type` no column is chosen, so the upload adds a file row but runs no
      // update on the user.
      await upload('/api/Upload/imgUpload', { access_token: me.token }, { field: 'img', name: 'x.png', bytes: realPng });
      const after = await s.ctx.db.selectFrom('users').select(['face', 'wx_account_img']).where('id', '=', me.id).executeTakeFirstOrThrow();
      expect(after).toEqual(before);
    });

    it.each([
      ['a text file named like a picture', Buffer.from('这不是图片，只是改了扩展名'), 'photo.png'],
      ['an SVG picture, which can carry scripts', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'logo.svg'],
      ['a PDF', padded('%PDF-1.4\n', 200), 'scan.jpg'],
      ['a video', isoMedia('mp42', 200), 'clip.png'],
    ])('refuses %s and keeps nothing', async (_name, bytes, name) => {
      // Every case claims `image/png`, and some carry a picture's extension too. The refusal
      // therefore has to come from the bytes, not from the declared type or the name.
      const r = await upload('/api/Upload/imgUpload', { access_token: me.token }, { field: 'img', name, bytes, type: 'image/png' });
      expect(r).toMatchObject({ error_code: 1, error_msg: '只能上传JPG、PNG、GIF或WebP格式的图片' });
      expect(await storedFiles()).toEqual([]);
      expect(await kept()).toEqual([]);
    });

    it('takes a picture of exactly 3 MB and refuses one byte more', async () => {
      const limit = MAX_BYTES.image;
      // Pins the constant to 3145728 bytes; the uploads below are sized from it and would pass
      // with any other limit.
      expect(limit).toBe(3 * 1024 * 1024);
      // The signature is enough to be recognised as a PNG, so padding can bring the file to an
      // exact size without a real picture.
      const atLimit = await upload('/api/Upload/imgUpload', { access_token: me.token }, { field: 'img', name: 'big.png', bytes: padded(PNG_SIGNATURE, limit) });
      expect(atLimit.error_code).toBe(0);
      const over = await upload('/api/Upload/imgUpload', { access_token: me.token }, { field: 'img', name: 'big.png', bytes: padded(PNG_SIGNATURE, limit + 1) });
      expect(over).toMatchObject({ error_code: 1, error_msg: '图片太大啦~' });
      // The one row belongs to the upload at the limit; the larger one left none.
      expect(await storedFiles()).toHaveLength(1);
    });

    // Both cases put the file in an otherwise good form, so only the sign-in can be the reason for
    // the refusal.
    it.each([
      ['no token', {}],
      ['an unknown token', { access_token: 'f'.repeat(64) }],
    ])('answers 401 with %s and keeps nothing', async (_name, fields: Record<string, string>) => {
      const r = await upload('/api/Upload/imgUpload', fields, { field: 'img', name: 'a.png', bytes: realPng });
      expect(r.error_code).toBe(401);
      expect(await kept()).toEqual([]);
    });

    it('refuses a form without the picture, or with it under another name, and a request that is no form', async () => {
      expect((await upload('/api/Upload/imgUpload', { access_token: me.token })).error_msg).toBe('请选择要上传的文件');
      expect((await upload('/api/Upload/imgUpload', { access_token: me.token }, { field: 'file', name: 'a.png', bytes: realPng })).error_msg).toBe('请选择要上传的文件');
      // An empty file is treated like a missing one, since a size of 0 is checked before the kind
      // is judged.
      expect((await upload('/api/Upload/imgUpload', { access_token: me.token }, { field: 'img', name: 'a.png', bytes: Buffer.alloc(0) })).error_msg).toBe('请选择要上传的文件');
      // A JSON body gets the same message as a form without a file, even with a good token.
      const json = await s.post('/api/Upload/imgUpload', { access_token: me.token });
      expect(json).toMatchObject({ error_code: 1, error_msg: '请选择要上传的文件' });
    });
  });

  describe('forms that cannot be taken', () => {
    const boundary = 'lumrelb';
    const multipart = { 'content-type': `multipart/form-data; boundary=${boundary}` };
    // A function, because `me` is set in `beforeEach` and does not exist yet when this block is
    // collected.
    const token = () => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="access_token"\r\n\r\n${me.token}\r\n`);
    const filePart = (field: string, bytes: Buffer) =>
      Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\n\r\n`), bytes, Buffer.from('\r\n')]);
    const end = Buffer.from(`--${boundary}--\r\n`);

    // The payloads are functions for the same reason: the table is built before any user has
    // signed up. The second case stops 300 bytes into the file part, so neither the part nor the
    // form is ever closed.
    it.each([
      ['no boundary', { 'content-type': 'multipart/form-data' }, () => Buffer.concat([token(), filePart('img', realPng), end])],
      ['a part cut off before its end', multipart, () => Buffer.concat([token(), filePart('img', realPng).subarray(0, 300)])],
      ['a part without its headers', multipart, () => Buffer.from(`--${boundary}\r\ngarbage without a blank line`)],
    ])('answers %s with a 400 envelope, never a server error', async (_name, headers, payload) => {
      const res = await s.app.inject({ method: 'POST', url: '/api/Upload/imgUpload', payload: payload(), headers });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ error_code: 1, error_msg: '上传格式不正确' });
      expect(await storedFiles()).toEqual([]);
    });

    it('says so when a form carries two files, or too many fields', async () => {
      // Both files are good pictures under the right field name, so their number is the only thing
      // wrong. The first must not be stored either.
      const two = await s.app.inject({ method: 'POST', url: '/api/Upload/imgUpload', headers: multipart, payload: Buffer.concat([token(), filePart('img', realPng), filePart('img', realPng), end]) });
      expect(two.json()).toMatchObject({ error_code: 1, error_msg: '一次只能上传一个文件' });
      // Together with the token this puts 1002 fields in front of the file.
      const fields = Array.from({ length: 1001 }, (_, i) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`));
      const many = await s.app.inject({ method: 'POST', url: '/api/Upload/imgUpload', headers: multipart, payload: Buffer.concat([token(), ...fields, filePart('img', realPng), end]) });
      expect(many.json()).toMatchObject({ error_code: 1, error_msg: '表单内容太多，请只上传所需的内容' });
      expect(await storedFiles()).toEqual([]);
      expect(await kept()).toEqual([]);
    });
  });

  describe('/api/Upload/fieldUpload', () => {
    // Each row gives the bytes and the name sent, then the kind, media type and extension
    // expected. Word, Excel and text files may need reading whole, while a picture or PDF is
    // settled by its first bytes.
    it.each([
      ['a picture', realPng, 'p.png', 'image', 'image/png', 'png'],
      ['a PDF', padded('%PDF-1.7\n', 4096), '合同.pdf', 'document', 'application/pdf', 'pdf'],
      ['a Word document', docx(), '方案.docx', 'document', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx'],
      ['an old Excel sheet', ole(['Workbook']), '报表.xls', 'document', 'application/vnd.ms-excel', 'xls'],
      ['a text file', Buffer.from('第一行\n第二行\n'), '说明.txt', 'document', 'text/plain', 'txt'],
    ])('stores %s and answers its id beside error_code', async (_name, bytes, name, kind, mediaType, ext) => {
      const r = await upload('/api/Upload/fieldUpload', { access_token: me.token }, { field: 'file', name, bytes });
      expect(r.error_code).toBe(0);
      const [row] = await storedFiles();
      // The id sits at the top level of the envelope, as `data` already holds the path.
      expect(r.id).toBe(row!.id);
      expect(row).toMatchObject({ kind, media_type: mediaType, original_name: name, path: r.data });
      expect(r.data.endsWith(`.${ext}`)).toBe(true);
    });

    it('judges a long text by all of it, not only by its start', async () => {
      // Each line is 10 bytes in UTF-8 (three characters of 3 bytes and a newline), so the text is
      // 200000 bytes long.
      const text = Buffer.from('第一行\n'.repeat(20000));
      expect((await upload('/api/Upload/fieldUpload', { access_token: me.token }, { field: 'file', name: 'long.txt', bytes: text })).error_code).toBe(0);
      // Only the last 4 of 200004 bytes are not text. A check of the start alone would accept this
      // file, so the refusal shows that the stored content was read to its end.
      const tail = Buffer.concat([text, Buffer.from([0, 1, 2, 0x7f])]);
      const r = await upload('/api/Upload/fieldUpload', { access_token: me.token }, { field: 'file', name: 'long.txt', bytes: tail });
      expect(r.error_msg).toBe('只能上传图片、PDF、Word、Excel、PPT或TXT文件');
      expect(await storedFiles()).toHaveLength(1);
    });

    it('names a stored text file .txt whatever it was called, so markup is served as text', async () => {
      // Plain text is an accepted kind here, so the script is stored rather than refused. The
      // extension comes from the detected type, which makes the server send it as `text/plain` and
      // a browser show it instead of running it.
      const r = await upload('/api/Upload/fieldUpload', { access_token: me.token }, { field: 'file', name: 'page.html', bytes: Buffer.from('<script>alert(1)</script>') });
      expect(r.data.endsWith('.txt')).toBe(true);
      const served = await s.app.inject({ method: 'GET', url: r.data });
      expect(served.headers['content-type']).toMatch(/^text\/plain/);
    });

    // Each name promises a document, but the content decides. The archive is the close case: a
    // .docx is itself a ZIP, so the ZIP signature alone must not be enough.
    it.each([
      ['a program', padded('MZ\x90\x00', 1024), 'setup.pdf'],
      ['a ZIP archive', zip(['a.txt', 'b.txt']), 'files.docx'],
      ['a video', isoMedia('mp42', 1024), 'clip.doc'],
    ])('refuses %s', async (_name, bytes, name) => {
      const r = await upload('/api/Upload/fieldUpload', { access_token: me.token }, { field: 'file', name, bytes });
      expect(r).toMatchObject({ error_code: 1, error_msg: '只能上传图片、PDF、Word、Excel、PPT或TXT文件' });
      expect(await storedFiles()).toEqual([]);
    });

    it('holds pictures to 3 MB and documents to 20 MB', async () => {
      // This route reads up to the largest limit of its accepted kinds, 20 MB. The picture
      // therefore arrives whole and is refused afterwards by the limit of its own kind.
      const picture = await upload('/api/Upload/fieldUpload', { access_token: me.token }, { field: 'file', name: 'p.png', bytes: padded(PNG_SIGNATURE, MAX_BYTES.image + 1) });
      expect(picture.error_msg).toBe('图片太大啦~');
      // The same size as the refused picture, now as a PDF, which passes because the document
      // limit applies.
      const pdf = await upload('/api/Upload/fieldUpload', { access_token: me.token }, { field: 'file', name: 'big.pdf', bytes: padded('%PDF-1.7\n', MAX_BYTES.image + 1) });
      expect(pdf.error_code).toBe(0);
      // One byte over what the route reads at all, so the file is cut short and its kind is told
      // from the first bytes alone.
      const tooBig = await upload('/api/Upload/fieldUpload', { access_token: me.token }, { field: 'file', name: 'huge.pdf', bytes: padded('%PDF-1.7\n', MAX_BYTES.document + 1) });
      expect(tooBig.error_msg).toBe('文件太大啦~');
    });

    it('needs a sign-in', async () => {
      const r = await upload('/api/Upload/fieldUpload', {}, { field: 'file', name: 'a.pdf', bytes: padded('%PDF-1.7\n', 100) });
      expect(r.error_code).toBe(401);
    });
  });

  describe('/api/Upload/videoUpload', () => {
    // The brand is four characters long, so `qt  ` needs its two trailing spaces. Both videos are
    // sent under an .mp4 name, yet the MOV must be stored as .mov.
    it.each([
      ['MP4', isoMedia('mp42', 4096), 'mp4', 'video/mp4'],
      ['MOV', isoMedia('qt  ', 4096), 'mov', 'video/quicktime'],
    ])('stores a %s video and answers its id', async (_name, bytes, ext, mediaType) => {
      const r = await upload('/api/Upload/videoUpload', { access_token: me.token }, { field: 'file', name: '1735000000000.mp4', bytes });
      expect(r.error_code).toBe(0);
      const [row] = await storedFiles();
      expect(r.id).toBe(row!.id);
      expect(row).toMatchObject({ kind: 'video', media_type: mediaType });
      expect(r.data.endsWith(`.${ext}`)).toBe(true);
    });

    it('takes a video of exactly 8 MB and refuses a larger one', async () => {
      // The size is written out instead of taken from `MAX_BYTES`, so a change to the video limit
      // makes this test fail.
      const atLimit = await upload('/api/Upload/videoUpload', { access_token: me.token }, { field: 'file', name: 'v.mp4', bytes: isoMedia('isom', 8 * 1024 * 1024) });
      expect(atLimit.error_code).toBe(0);
      const over = await upload('/api/Upload/videoUpload', { access_token: me.token }, { field: 'file', name: 'v.mp4', bytes: isoMedia('isom', 8 * 1024 * 1024 + 1) });
      expect(over).toMatchObject({ error_code: 1, error_msg: '文件太大啦~' });
    });

    it('refuses a picture or a renamed file', async () => {
      expect((await upload('/api/Upload/videoUpload', { access_token: me.token }, { field: 'file', name: 'v.mp4', bytes: realPng })).error_msg).toBe('只能上传MP4、MOV或WebM格式的视频');
      // These bytes are recognisable as text at best, which is not among the kinds this route
      // accepts; the .mp4 name does not help.
      expect((await upload('/api/Upload/videoUpload', { access_token: me.token }, { field: 'file', name: 'v.mp4', bytes: Buffer.from('hello') })).error_code).toBe(1);
    });
  });

  describe('uploads over a real connection', () => {
    /** Sends the start of an upload whose headers promise 20 MB and answers what came back before the server closed. */
    async function partialUpload(url: string, start: Buffer[]): Promise<string> {
      // Port 0 lets the system pick a free port, so test files running side by side do not
      // collide.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const address = s.app.server.address();
      // `address()` can also be null or, for a pipe, a string; the check narrows it to the object
      // that has a port.
      if (!address || typeof address === 'string') throw new Error('not listening');
      const socket = net.connect({ port: address.port, host: '127.0.0.1' });
      // The listeners are attached before anything is written, so no part of an early answer is
      // missed.
      const answer = new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (d: Buffer) => (text += d.toString('utf8')));
        // The server may close while pieces are still being written, which can surface here as a
        // reset. Without a listener that error would be thrown; `close` follows it and still
        // resolves the promise.
        socket.on('error', () => undefined);
        // Resolves only on close, so a server that kept waiting for the promised body would make
        // the test time out.
        socket.once('close', () => resolve(text));
      });
      // Promises 20971520 bytes, far more than any test here sends, so an answer can only come
      // from a server that did not wait for the end.
      socket.write(`POST ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=lumrelb\r\nContent-Length: ${20 * 1024 * 1024}\r\n\r\n`);
      for (const piece of start) socket.write(piece);
      return answer;
    }

    it('refuses a picture as soon as it passes its limit, without reading the rest', async () => {
      // Sends the token, then 64 KB more than the 3 MB limit, and never a closing boundary. The
      // limit is passed while about 17 MB are still owed.
      const text = await partialUpload('/api/Upload/imgUpload', [
        Buffer.from(`--lumrelb\r\nContent-Disposition: form-data; name="access_token"\r\n\r\n${me.token}\r\n`),
        Buffer.from(`--lumrelb\r\nContent-Disposition: form-data; name="img"; filename="big.png"\r\n\r\n`),
        padded(PNG_SIGNATURE, MAX_BYTES.image + 64 * 1024),
      ]);
      expect(text).toMatch(/^HTTP\/1\.1 200/);
      // The body starts after the blank line that ends the headers, hence the 4 characters skipped
      // for `\r\n\r\n`.
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({ error_code: 1, error_msg: '图片太大啦~' });
      expect(await kept()).toEqual([]);
    });

    it('refuses a file without a sign-in as soon as it begins, while most of the body was never sent, and the connection closes', async () => {
      // There is no token field at all, so the refusal is due when the file part begins, before
      // its 256 KB matter.
      const text = await partialUpload('/api/Upload/fieldUpload', [
        Buffer.from(`--lumrelb\r\nContent-Disposition: form-data; name="file"; filename="big.pdf"\r\n\r\n%PDF-1.7\n`),
        Buffer.alloc(256 * 1024),
      ]);
      expect(text).toMatch(/^HTTP\/1\.1 200/);
      // Lower-cased because header names may come in any case. The header tells the client not to
      // reuse a connection whose request was never finished.
      expect(text.toLowerCase()).toContain('connection: close');
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({ error_code: 401 });
      expect(await kept()).toEqual([]);
      // An empty store could also mean a file that was written and then discarded. On the local
      // storage the absent folder shows that no pending file was even begun.
      if (storage === 'local') expect(fs.existsSync(path.join(s.ctx.settings.dataDir, 'incoming'))).toBe(false);
    });
  });
});
