import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { serverBase } from '@/config';
import { memoryFileSystem, plugFileSystem } from '@/platform/fs';
import { httpRequest } from '@/platform/http';
import { chooseImage, chooseVideo } from '@/platform/media';
import { systemInfo } from '@/platform/runtime';
import { uploadFile, type UploadResult } from '@/platform/transfer';
import { uiState } from '@/platform/ui';
import { fakeServer, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import CreateTheme from './createTheme.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/media', async (original) => ({
  ...(await original<typeof import('@/platform/media')>()),
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
}));
vi.mock('@/platform/runtime', async (original) => ({ ...(await original<typeof import('@/platform/runtime')>()), systemInfo: vi.fn() }));
vi.mock('@/platform/transfer', async (original) => ({ ...(await original<typeof import('@/platform/transfer')>()), uploadFile: vi.fn() }));

const http = vi.mocked(httpRequest);
const upload = vi.mocked(uploadFile);
const ROOT = '/pages/index/index';
const EDITOR = '/pages/quan/createTheme';
const SAVE = '/api/article/setArticle';
const MB = 1048576;

/** Uploads wait until the test answers them, by local path. */
let pending: Map<string, (r: UploadResult) => void>;
const uploaded = (id: number): UploadResult => ({ statusCode: 200, data: JSON.stringify({ error_code: 0, error_msg: '', data: `/uploads/x/${id}`, id }) });
const refused: UploadResult = { statusCode: 200, data: JSON.stringify({ error_code: 1, error_msg: '文件格式不正确', data: '' }) };

const { toasts } = setUpScreenTests({
  http,
  stored: { access_token: 'tok', userInfo: { uid: 3, nickname: '成员' } },
  reset: () => {
    pending = new Map();
    upload.mockReset();
    upload.mockImplementation(({ filePath }) => new Promise((resolve) => pending.set(filePath, resolve)));
    vi.mocked(systemInfo).mockReturnValue({ platform: 'web', model: '', system: 'Android 14' });
    vi.mocked(chooseImage).mockReset();
    vi.mocked(chooseVideo).mockReset();
    plugFileSystem(memoryFileSystem({ 'a.pdf': 100, 'b.docx': 200, 'c.txt': 300, 'd.xlsx': 1, 'e.ppt': 1, 'f.pdf': 1, 'g.doc': 1 }));
  },
});

let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;
const screen = () => topScreen(w);
const tap = async (selector: string, index = 0) => {
  await screen().findAll(selector)[index]!.trigger('click');
  await settle();
};
const shown = (selector: string) => screen().find(selector).exists();

async function start(query = 'quanId=5', info?: Record<string, unknown>) {
  server = fakeServer();
  server.answers[SAVE] = () => ok('');
  server.answers['/api/article/delFile'] = () => ok('');
  if (info) server.answers['/api/article/getInfo'] = () => ok(info);
  w = await openScreens({ screens: { [EDITOR]: CreateTheme } }, [ROOT, `${EDITOR}?${query}`]);
  await settle();
}

async function write(text: string) {
  await screen().find('[data-test=content]').setValue(text);
}

function pictures(...sizes: number[]) {
  vi.mocked(chooseImage).mockResolvedValueOnce({
    tempFilePaths: sizes.map((_, i) => `blob:p${i}`),
    tempFiles: sizes.map((size, i) => ({ path: `blob:p${i}`, size, name: `p${i}.jpg`, type: 'image/jpeg' })),
  });
}

async function pickDocuments(...names: string[]) {
  await tap('[data-test=add-file]');
  for (const name of names) {
    const row = screen().findAll('.select-file [data-test=file]').find((r) => r.text() === name);
    await row!.trigger('click');
    await settle();
  }
  await tap('.select-file [data-test=confirm]');
}

describe('createTheme: saving', () => {
  it('saves a text-only theme without file and content_type, then goes back after 800 ms', async () => {
    await start();
    await write('今天读完了');
    await tap('[data-test=submit]');
    expect(server.to(SAVE)).toEqual([{ group_id: 5, content: '今天读完了', access_token: 'tok' }]);
    expect(toasts).toEqual(['主题创建成功~']);
    await vi.advanceTimersByTimeAsync(799);
    expect(openRoutes()).toEqual([ROOT, EDITOR]);
    await vi.advanceTimersByTimeAsync(1);
    expect(openRoutes()).toEqual([ROOT]);
  });

  it('refuses an empty text even with attachments, but lets spaces through', async () => {
    await start();
    pictures(10);
    await tap('[data-test=add-picture]');
    await tap('[data-test=submit]');
    expect(toasts).toEqual(['主题内容不能为空~']);
    expect(upload).not.toHaveBeenCalled();
    await write('  ');
    await tap('[data-test=submit]');
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('sends new pictures in the order chosen, whichever upload finishes first', async () => {
    await start();
    await write('两张图');
    pictures(10, 20);
    await tap('[data-test=add-picture]');
    await tap('[data-test=submit]');
    expect(uiState.loading?.title).toBe('图片上传中~');
    expect(upload.mock.calls.map(([r]) => [r.url, r.name, r.formData])).toEqual([
      [`${serverBase}/api/Upload/fieldUpload`, 'file', { access_token: 'tok' }],
      [`${serverBase}/api/Upload/fieldUpload`, 'file', { access_token: 'tok' }],
    ]);
    pending.get('blob:p1')!(uploaded(22));
    await settle();
    expect(server.to(SAVE)).toEqual([]);
    pending.get('blob:p0')!(uploaded(11));
    await settle();
    expect(server.to(SAVE)).toEqual([{ group_id: 5, content: '两张图', file: [11, 22], content_type: 2, access_token: 'tok' }]);
  });

  it('saves nothing when one upload fails, and uploads again on the next tap', async () => {
    await start();
    await write('x');
    pictures(10, 20);
    await tap('[data-test=add-picture]');
    await tap('[data-test=submit]');
    pending.get('blob:p0')!(refused);
    await settle();
    expect(toasts).toEqual(['文件格式不正确', '上传失败，请检查网络或者文件是否损坏~']);
    pending.get('blob:p1')!(uploaded(2));
    await settle();
    expect(server.to(SAVE)).toEqual([]);
    expect(screen().findAll('[data-test=picture]')).toHaveLength(2);
    await tap('[data-test=submit]');
    expect(upload).toHaveBeenCalledTimes(4);
  });

  it('keeps the text and attachments when the server refuses the save', async () => {
    await start();
    server.answers[SAVE] = () => no('您还不是该圈子成员~');
    await write('被拒');
    await tap('[data-test=submit]');
    expect(toasts).toEqual(['您还不是该圈子成员~']);
    expect((screen().find('[data-test=content]').element as HTMLTextAreaElement).value).toBe('被拒');
    await vi.advanceTimersByTimeAsync(1000);
    expect(openRoutes()).toEqual([ROOT, EDITOR]);
  });
});

describe('createTheme: attachments', () => {
  it('adds none of a choice with a picture over 2 MB', async () => {
    await start();
    pictures(MB, 2 * MB + 1, MB);
    await tap('[data-test=add-picture]');
    expect(toasts).toEqual(['图片太大啦~']);
    expect(screen().findAll('[data-test=picture]')).toHaveLength(0);
  });

  it('hides the add tile at six pictures, and the other kinds while pictures are attached', async () => {
    await start();
    expect(shown('[data-test=add-file]') && shown('[data-test=add-video]')).toBe(true);
    pictures(1, 1, 1, 1, 1, 1);
    await tap('[data-test=add-picture]');
    expect(vi.mocked(chooseImage).mock.calls[0]![0]).toEqual({ count: 6, sizeType: ['original', 'compressed'], sourceType: ['album'] });
    expect(shown('[data-test=add-picture]')).toBe(false);
    expect(shown('[data-test=add-file]') || shown('[data-test=add-video]')).toBe(false);
    for (let i = 0; i < 6; i += 1) await tap('[data-test=del-picture]');
    expect(shown('[data-test=add-file]') && shown('[data-test=add-video]')).toBe(true);
    expect(server.to('/api/article/delFile')).toEqual([]);
  });

  it('accepts a video of exactly 8 MB, refuses a larger one, and uploads it as content_type 3', async () => {
    await start();
    vi.mocked(chooseVideo).mockResolvedValueOnce({ tempFilePath: 'blob:big', size: 8 * MB + 1, name: 'big.mp4' });
    await tap('[data-test=add-video]');
    expect(toasts).toEqual(['文件太大啦~']);
    vi.mocked(chooseVideo).mockResolvedValueOnce({ tempFilePath: 'blob:v', size: 8 * MB, name: 'v.mp4' });
    await tap('[data-test=add-video]');
    expect(screen().find('[data-test=video-row]').text()).toMatch(/^\d+\.mp4×$/);
    expect(shown('[data-test=add-video]') || shown('[data-test=add-picture]')).toBe(false);
    await write('视频');
    await tap('[data-test=submit]');
    expect(upload.mock.calls[0]![0].url).toBe(`${serverBase}/api/Upload/videoUpload`);
    pending.get('blob:v')!(uploaded(7));
    await settle();
    expect(server.to(SAVE)[0]).toMatchObject({ file: [7], content_type: 3 });
  });

  it('attaches documents through the file selector, with icons by ending, and never more than six', async () => {
    await start();
    await pickDocuments('b.docx', 'a.pdf');
    expect(screen().findAll('[data-test=file-row]').map((r) => [r.text(), r.find('img').attributes('src')])).toEqual([
      ['b.docx×', '/static/quan/file-doc.svg'],
      ['a.pdf×', '/static/quan/file-pdf.svg'],
    ]);
    expect(shown('[data-test=add-picture]') || shown('[data-test=add-video]')).toBe(false);
    await pickDocuments('c.txt', 'd.xlsx', 'e.ppt', 'f.pdf', 'g.doc');
    expect(toasts).toEqual(['最多选择4个文件~']);
    expect(screen().findAll('[data-test=file-row]')).toHaveLength(6);
    expect(screen().findAll('[data-test=file-row]')[2]!.find('img').attributes('src')).toBe('/static/quan/file-other.svg');
    expect(shown('[data-test=add-file]')).toBe(false);
    await write('资料');
    await tap('[data-test=submit]');
    expect(uiState.loading?.title).toBe('文件上传中~');
    ['a.pdf', 'b.docx', 'c.txt', 'd.xlsx', 'e.ppt', 'f.pdf'].forEach((name, i) => pending.get(`/storage/emulated/0/${name}`)!(uploaded(i + 1)));
    await settle();
    expect(server.to(SAVE)[0]).toMatchObject({ file: [2, 1, 3, 4, 5, 6], content_type: 4 });
  });

  it('asks the device for every Office ending, .pptx among them, so a browser’s file chooser offers them', async () => {
    const fs = memoryFileSystem({ 'slides.pptx': 1 });
    const root = vi.spyOn(fs, 'root');
    plugFileSystem(fs);
    await start();
    await tap('[data-test=add-file]');
    expect(root).toHaveBeenCalledWith({ endings: ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.txt'] });
    expect(screen().findAll('.select-file [data-test=file]').map((r) => r.text())).toEqual(['slides.pptx']);
  });

  it('never offers device files on an iPhone, where pictures and video still work', async () => {
    vi.mocked(systemInfo).mockReturnValue({ platform: 'web', model: 'iPhone', system: 'iOS 17.2' });
    await start();
    expect(shown('[data-test=add-file]')).toBe(false);
    expect(shown('[data-test=add-video]') && shown('[data-test=add-picture]')).toBe(true);
  });
});

describe('createTheme: editing', () => {
  const stored = (n: number) => ({ path: `/uploads/202506/${n}.png`, type: 'image/png', name: `${n}.png`, oid: 40 + n, id: 40 + n });

  it('loads the theme and sends one "" per kept picture, with id', async () => {
    await start('quanId=5&themeId=9', { content: '原文', image: [stored(1), stored(2)] });
    expect(server.to('/api/article/getInfo')).toEqual([{ id: 9, access_token: 'tok' }]);
    expect(screen().findAll('[data-test=picture] img').map((i) => i.attributes('src'))).toEqual([`${serverBase}/uploads/202506/1.png`, `${serverBase}/uploads/202506/2.png`]);
    await tap('[data-test=submit]');
    expect(upload).not.toHaveBeenCalled();
    expect(server.to(SAVE)).toEqual([{ group_id: 5, content: '原文', file: ['', ''], content_type: 2, id: 9, access_token: 'tok' }]);
    expect(toasts).toEqual(['主题编辑成功~']);
  });

  it('deletes a stored picture at once by its oid; a refusal keeps it', async () => {
    await start('quanId=5&themeId=9', { content: '原文', image: [stored(1), stored(2)] });
    server.answers['/api/article/delFile'] = () => no('只有圈主或作者可以删除附件~');
    await tap('[data-test=del-picture]');
    expect(toasts).toEqual(['只有圈主或作者可以删除附件~']);
    expect(screen().findAll('[data-test=picture]')).toHaveLength(2);
    server.answers['/api/article/delFile'] = () => ok('');
    await tap('[data-test=del-picture]');
    expect(server.to('/api/article/delFile')).toEqual([
      { file_id: 41, id: 9, access_token: 'tok' },
      { file_id: 41, id: 9, access_token: 'tok' },
    ]);
    expect(screen().findAll('[data-test=picture] img').map((i) => i.attributes('src'))).toEqual([`${serverBase}/uploads/202506/2.png`]);
  });

  it('files stored documents by their ending and deletes them by id', async () => {
    await start('quanId=5&themeId=9', { content: '资料', image: [{ path: '/uploads/d/1.pdf', type: 'application/pdf', name: '计划.pdf', oid: 77, id: 78 }] });
    expect(screen().find('[data-test=file-row] img').attributes('src')).toBe('/static/quan/file-pdf.svg');
    await tap('[data-test=del-file]');
    expect(server.to('/api/article/delFile')).toEqual([{ file_id: 78, id: 9, access_token: 'tok' }]);
    expect(shown('[data-test=file-row]')).toBe(false);
  });
});
