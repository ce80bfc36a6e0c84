/*
 * Drives upload and download against a mocked transfer layer, so each case decides what the server
 * or the network answers. The UI state is the real one, which lets the cases read the toast a call
 * left behind. A case sets the mock's answer first, then awaits the promise, then looks at the
 * toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serverBase } from '@/config';
import { downloadFile, uploadFile } from '@/platform/transfer';
import { resetUi, uiState } from '@/platform/ui';
import { download } from './download';
import { upload } from './upload';

// The mock also answers the dynamic import inside upload, so both the code under test and the
// constants below hold the same two functions.
vi.mock('@/platform/transfer', () => ({ uploadFile: vi.fn(), downloadFile: vi.fn() }));

const sendFile = vi.mocked(uploadFile);
const fetchFile = vi.mocked(downloadFile);

// Recorded calls and the toast outlive a case; left in place they would upset the exactly-once
// check and the checks for no toast.
beforeEach(() => {
  vi.clearAllMocks();
  resetUi();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('upload', () => {
  it('sends the file to the server path with the form fields as given and fulfils with the whole envelope', async () => {
    const envelope = { error_code: 0, error_msg: 'ok', data: '/uploads/a.png', id: 12 };
    sendFile.mockResolvedValue({ statusCode: 200, data: JSON.stringify(envelope) });
    await expect(upload('/api/Upload/fieldUpload', 'blob:x/1', 'file', { access_token: 't' })).resolves.toEqual(envelope);
    // A partial match, since upload also passes a timeout of 60000.
    expect(sendFile).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ url: `${serverBase}/api/Upload/fieldUpload`, filePath: 'blob:x/1', name: 'file', formData: { access_token: 't' } }),
    );
    expect(uiState.toast).toBeNull();
  });

  // The status is 200 in all three rows, so the body alone decides. The HTML body yields no
  // message, hence no toast.
  it.each([
    ['a refusal', JSON.stringify({ error_code: 1, error_msg: '文件太大', data: '' }), '文件太大'],
    ['a 401 (no sign-in redirect for uploads)', JSON.stringify({ error_code: 401, error_msg: '请先登录', data: '' }), '请先登录'],
    ['a body that is no envelope', '<html>oops</html>', null],
  ])('rejects with no value on %s, with the toast of its message', async (_name, body, toast) => {
    sendFile.mockResolvedValue({ statusCode: 200, data: body });
    await expect(upload('/api/Upload/imgUpload', 'blob:x/1', 'img')).rejects.toBeUndefined();
    expect(uiState.toast?.title ?? null).toBe(toast);
  });

  it('rejects with no value and no toast when the transfer fails', async () => {
    // A failed transfer takes the handler that only logs a warning and rejects, so its errMsg
    // never reaches the user.
    sendFile.mockRejectedValue({ errMsg: 'uploadFile:fail timeout' });
    await expect(upload('/api/Upload/imgUpload', 'blob:x/1', 'img')).rejects.toBeUndefined();
    expect(uiState.toast).toBeNull();
  });
});

describe('download', () => {
  it('fulfils with the download record on HTTP 200', async () => {
    fetchFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:x/2' });
    await expect(download('https://files.example/a.pdf')).resolves.toEqual({ statusCode: 200, tempFilePath: 'blob:x/2' });
  });

  // Each row holds a function, so its answer is set while the test runs and not when the table is
  // built.
  it.each([
    ['another status', () => fetchFile.mockResolvedValue({ statusCode: 404, tempFilePath: '' })],
    ['a failed transfer', () => fetchFile.mockRejectedValue({ errMsg: 'downloadFile:fail' })],
  ])('rejects with no value on %s', async (_name, arrange) => {
    arrange();
    await expect(download('https://files.example/a.pdf')).rejects.toBeUndefined();
  });
});
