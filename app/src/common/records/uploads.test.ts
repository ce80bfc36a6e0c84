/*
 * Drives checkedUpload with a fake `upload` that records its arguments and settles as the current
 * test's `answer` says. It covers the path from the size check through the choice of endpoint and
 * field to the reading of the reply. A refusal is expected as an UploadRefused with the reason
 * 'tooBig' or 'failed'. The recorded calls, toasts and answer are shared, so they are reset before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/common';

interface Sent {
  path: string;
  filePath: string;
  name: string;
  formData: Record<string, unknown>;
}
const sent: Sent[] = [];
const toasts: string[] = [];
/**
 * Looked up when an upload happens, so a test can set it after the mock is built. The default
 * rejects: a test that expects an upload to succeed has to say what comes back.
 */
let answer: () => Promise<Envelope> = () => Promise.reject();

vi.mock('@/common', () => ({
  storedToken: () => 'tok-1',
  upload: (path: string, filePath: string, name: string, formData: Record<string, unknown>) => {
    sent.push({ path, filePath, name, formData });
    return answer();
  },
}));
vi.mock('@/platform/ui', () => ({ showToast: ({ title }: { title: string }) => toasts.push(title) }));

const { checkedUpload, UploadRefused } = await import('./uploads');

/**
 * 1024 × 1024 bytes.
 */
const MB = 1048576;
/**
 * Builds a success answer; `extra` is spread last, so its `data` or `id` replaces the defaults.
 */
const ok = (extra: Partial<Envelope>): (() => Promise<Envelope>) => () => Promise.resolve({ error_code: 0, error_msg: '', data: '', ...extra });

beforeEach(() => {
  sent.length = 0;
  toasts.length = 0;
  answer = () => Promise.reject();
});

describe('size limits', () => {
  // The limit itself still passes: for a picture 2 × 1048576 = 2097152 bytes go through and
  // 2097153 are refused.
  it.each([
    ['picture', 2, '图片太大啦~'],
    ['columnPicture', 3, '图片太大啦~'],
    ['video', 8, '文件太大啦~'],
  ] as const)('%s: %s MB passes, a byte more is refused', async (kind, mb, toast) => {
    // Carries both a path and an id, because pictures are answered by the one and videos by the
    // other.
    answer = ok({ data: '/uploads/x.png', id: 9 });
    await expect(checkedUpload({ kind, file: { path: 'blob:a', size: mb * MB } })).resolves.toMatchObject({ reused: false });
    expect(toasts).toEqual([]);
    const refused = checkedUpload({ kind, file: { path: 'blob:b', size: mb * MB + 1 } });
    await expect(refused).rejects.toEqual(new UploadRefused('tooBig'));
    expect(toasts).toEqual([toast]);
    // Only the first file was sent; the second was refused before any upload began.
    expect(sent).toHaveLength(1);
  });

  it('device files have no limit here', async () => {
    answer = ok({ id: 4 });
    await expect(checkedUpload({ kind: 'file', file: { path: 'blob:f', size: 50 * MB } })).resolves.toEqual({ path: '', id: 4, reused: false });
  });
});

describe('endpoints and fields', () => {
  // A picture normally goes to the picture store, but `endpoint: 'field'` sends it to the
  // attachment endpoint, where the form field is `file` instead of `img`.
  it.each([
    [{ kind: 'picture' }, '/api/Upload/imgUpload', 'img'],
    [{ kind: 'columnPicture' }, '/api/Upload/imgUpload', 'img'],
    [{ kind: 'picture', endpoint: 'field' }, '/api/Upload/fieldUpload', 'file'],
    [{ kind: 'file' }, '/api/Upload/fieldUpload', 'file'],
    [{ kind: 'video' }, '/api/Upload/videoUpload', 'file'],
  ] as const)('%j goes to %s as %s with the token', async (options, path, name) => {
    answer = ok({ data: '/uploads/p.png', id: 1 });
    await checkedUpload({ ...options, file: { path: 'blob:1', size: 10 } });
    // Without a `fileType` the form carries the token alone.
    expect(sent[0]).toEqual({ path, filePath: 'blob:1', name, formData: { access_token: 'tok-1' } });
  });

  it('sends the picture kind for avatars and receiving codes', async () => {
    answer = ok({ data: '/uploads/face.png' });
    await checkedUpload({ kind: 'picture', fileType: 'face', file: { path: 'blob:1', size: 10 } });
    expect(sent[0]?.formData).toEqual({ access_token: 'tok-1', file_type: 'face' });
  });
});

describe('answers', () => {
  it('the picture store answers the server path', async () => {
    answer = ok({ data: '/uploads/img/20240101/a.png' });
    await expect(checkedUpload({ kind: 'picture', file: { path: 'blob:1', size: 1 } })).resolves.toEqual({
      path: '/uploads/img/20240101/a.png',
      id: null,
      reused: false,
    });
  });

  // The id sits on the envelope itself and not inside `data`, which may be null; the path is then
  // ''.
  it('the attachment endpoints answer the id beside error_code', async () => {
    answer = ok({ data: null, id: 77 });
    await expect(checkedUpload({ kind: 'video', file: { path: 'blob:v', size: MB } })).resolves.toEqual({ path: '', id: 77, reused: false });
  });

  it('a file already on the server is not sent again', async () => {
    const path = 'https://srv.cn/uploads/img/a.png';
    // The size is far above the picture limit, yet the file passes, since nothing is sent. The
    // default answer still rejects here, so an attempted upload would fail the test.
    await expect(checkedUpload({ kind: 'picture', file: { path, size: 99 * MB } })).resolves.toEqual({ path, id: null, reused: true });
    expect(sent).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // A success envelope with an empty path is as useless to the caller as a refusal, so both end
  // with the same reason.
  it.each([
    ['the server refused', () => Promise.reject()],
    ['no path came back', ok({ data: '' })],
  ])('%s: rejected as failed', async (_, reply) => {
    answer = reply;
    await expect(checkedUpload({ kind: 'picture', file: { path: 'blob:1', size: 1 } })).rejects.toEqual(new UploadRefused('failed'));
  });

  it('an attachment answer without an id is a failure', async () => {
    // Text in `data` does not stand in for the id an attachment needs.
    answer = ok({ data: 'done' });
    await expect(checkedUpload({ kind: 'file', file: { path: 'blob:1', size: 1 } })).rejects.toMatchObject({ reason: 'failed' });
  });
});
