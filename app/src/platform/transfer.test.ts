/*
 * Exercises uploads, downloads and the local file registry with the global fetch replaced by one
 * shared mock, so no request leaves the test. Files go in through registerLocalFile, whose blob:
 * address is then handed to uploadFile or looked up with localFile. Replies are real Response
 * objects, so status and body are read as they would be from a server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, localFile, registerLocalFile, uploadFile } from './transfer';

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  // Drops recorded calls as well as prepared replies; calls[0] and the "not called" check below
  // rely on starting from an empty record.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

describe('local files', () => {
  it('keeps a chosen file under a local address', () => {
    const blob = new Blob(['abc'], { type: 'image/png' });
    const path = registerLocalFile(blob, 'a.png');
    expect(path).toMatch(/^blob:/);
    expect(localFile(path)).toEqual({ blob, name: 'a.png' });
    // The lookup consults only the registry, so an unregistered blob: address gives undefined and
    // is not fetched.
    expect(localFile('blob:unknown')).toBeUndefined();
  });
});

describe('uploadFile', () => {
  it('sends the file under its field with the form fields and answers the status and body text', async () => {
    fetchMock.mockResolvedValue(new Response('{"error_code":0}', { status: 200 }));
    const path = registerLocalFile(new Blob(['picture'], { type: 'image/jpeg' }), 'cat.jpg');
    // The number 2 goes in as a number; form fields carry text, so it is expected back as '2'.
    const res = await uploadFile({ url: 'https://api.example/api/Upload/imgUpload', filePath: path, name: 'img', formData: { access_token: 't', file_type: 'face', n: 2 } });
    expect(res).toEqual({ statusCode: 200, data: '{"error_code":0}' });
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe('https://api.example/api/Upload/imgUpload');
    const form = init?.body as FormData;
    expect(form.get('access_token')).toBe('t');
    expect(form.get('file_type')).toBe('face');
    expect(form.get('n')).toBe('2');
    // A plain Blob was registered, so uploadFile wraps it in a File to carry the registered name
    // into the form.
    const file = form.get('img') as File;
    expect(file.name).toBe('cat.jpg');
    expect(await file.text()).toBe('picture');
  });

  it('rejects when the local file is unknown, sending nothing', async () => {
    // This path is neither registered nor a blob: or data: address, so resolving it throws before
    // the request is made.
    await expect(uploadFile({ url: 'https://api.example/u', filePath: '/sdcard/none.jpg', name: 'file' })).rejects.toMatchObject({ errMsg: expect.stringContaining('uploadFile:fail') });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('rejects when the transfer fails', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const path = registerLocalFile(new Blob(['x']));
    await expect(uploadFile({ url: 'https://api.example/u', filePath: path, name: 'file' })).rejects.toEqual({ errMsg: 'uploadFile:fail Failed to fetch' });
  });
});

describe('downloadFile', () => {
  it('keeps a 200 body as a local file named after the address', async () => {
    fetchMock.mockResolvedValue(new Response('PDFDATA', { status: 200 }));
    // Only the last path segment counts: %E8%AF%B4%E6%98%8E.pdf decodes to 说明.pdf.
    const res = await downloadFile({ url: 'https://api.example/uploads/file/%E8%AF%B4%E6%98%8E.pdf' });
    expect(res.statusCode).toBe(200);
    const file = localFile(res.tempFilePath);
    expect(file?.name).toBe('说明.pdf');
    expect(await file?.blob.text()).toBe('PDFDATA');
  });

  it('answers another status without a local file', async () => {
    fetchMock.mockResolvedValue(new Response('missing', { status: 404 }));
    // A 404 is still a reply, so the promise resolves; its body is not registered and the address
    // stays empty.
    await expect(downloadFile({ url: 'https://api.example/uploads/x.pdf' })).resolves.toEqual({ statusCode: 404, tempFilePath: '' });
  });

  it('rejects when the transfer fails', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(downloadFile({ url: 'https://api.example/x' })).rejects.toEqual({ errMsg: 'downloadFile:fail Failed to fetch' });
  });
});
