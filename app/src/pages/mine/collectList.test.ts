import { describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/platform/http';
import { openDocument } from '@/platform/document';
import { back, pages } from '@/platform/router';
import { downloadFile } from '@/platform/transfer';
import { uiState } from '@/platform/ui';
import { settle, setUpScreenTests } from '@/testing/screen-testing';
import { httpFailures, no, ok } from '@/testing/fake-server';
import { openListScreen } from '@/testing/list-screen';
import CollectList from './collectList.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
// The rest of the module stays real; only downloadFile is replaced, so each test decides whether
// the download succeeds.
vi.mock('@/platform/transfer', async (original) => ({ ...(await original<object>()), downloadFile: vi.fn() }));
vi.mock('@/platform/document', () => ({ openDocument: vi.fn() }));
const { toasts } = setUpScreenTests({
  http: vi.mocked(httpRequest),
  stored: { access_token: 'tok' },
  reset: () => {
    vi.mocked(downloadFile).mockReset();
    vi.mocked(openDocument).mockReset();
  },
});

const file = (type: string, name: string) => ({ type, path: `/uploads/${name}`, name });
const record = (oid: number, files: unknown[] = []) => ({ oid, face: '', nickname: `作者${oid}`, create_time: 1_700_000_000, content: `内容${oid}`, file: files });

/**
 * The server callback reads kept at each request, not once at the start. Calling keep() therefore
 * changes what the next reload returns without opening the screen again; a type with no entry gets
 * an empty list.
 */
async function start(byType: Record<number, unknown[]>) {
  let kept = byType;
  const s = await openListScreen('/pages/mine/collectList', CollectList, '', (server) => {
    server.answers['/api/Collection/getList'] = ({ type }) => ok(kept[Number(type)] ?? []);
  });
  return { ...s, keep: (next: Record<number, unknown[]>) => (kept = next) };
}

const sheetOpen = () => document.querySelector('.popup-shell.is-shown .edit-type') !== null;
/**
 * Throws with the label when no button matches, so a closed or changed sheet fails with a readable
 * message instead of a null error at click().
 */
const sheetButton = (label: string) => {
  const b = Array.from(document.querySelectorAll<HTMLButtonElement>('.edit-type__action')).find((e) => e.textContent?.includes(label));
  if (!b) throw new Error(`no sheet button ${label}`);
  return b;
};

describe('my collections', () => {
  it('asks for themes first; the questions tab says "公开提问" and each tab opens details with its type', async () => {
    const s = await start({ 1: [record(5)], 2: [record(8)] });
    expect(s.texts('tab')).toEqual(['主题', '问答']);
    expect(s.server.to('/api/Collection/getList')).toEqual([{ page: 1, limit: 10, type: 1, access_token: 'tok' }]);
    expect(s.all('kind')).toHaveLength(0);
    await s.tap(s.all('collection')[0]!);
    expect(pages().at(-1)).toMatchObject({ route: '/pages/quan/details', query: { id: '5', type: '1' } });
    // The details screen is on top after the tap, so the list has to be uncovered again before its
    // second tab can be used.
    back(1);
    await settle();
    await s.tap(s.all('tab')[1]!);
    expect(s.texts('kind')).toEqual(['公开提问']);
    await s.tap(s.all('collection')[0]!);
    expect(pages().at(-1)).toMatchObject({ route: '/pages/quan/details', query: { id: '8', type: '2' } });
  });

  it('the first attachment decides: pictures preview alone, videos show snapshot stills, others are file rows with their icon', async () => {
    const s = await start({
      1: [
        record(1, [file('image/png', 'a.png'), file('image/jpeg', 'b.jpg')]),
        record(2, [file('video/mp4', 'v.mp4')]),
        record(3, [file('application/pdf', 'r.pdf'), file('application/vnd.ms-excel', 't.xls'), file('image/png', 'c.png')]),
      ],
    });
    // Index 1 is b.jpg, the second picture of record 1. The preview must hold that one address
    // with current 0, not both pictures with current 1.
    await s.tap(s.all('picture')[1]!);
    expect(uiState.preview).toMatchObject({ urls: [expect.stringMatching(/\/uploads\/b\.jpg$/)], current: 0 });
    expect(s.all('still')[0]!.attributes('src')).toMatch(/\/uploads\/v\.mp4\?x-oss-process=video\/snapshot,t_0,f_jpg,m_fast$/);
    const rows = s.all('file');
    // Record 3 starts with a pdf, so its c.png is listed as a file row too, with the "other" icon,
    // rather than as a picture.
    expect(rows.map((r) => r.find('img').attributes('alt'))).toEqual(['pdf', 'xls', 'other']);
    expect(rows.map((r) => r.text())).toEqual(['r.pdf', 't.xls', 'c.png']);
  });

  it('a file row downloads under "加载中" and opens the document; the indicator also closes when the download fails', async () => {
    const s = await start({ 1: [record(3, [file('application/pdf', 'r.pdf')])] });
    vi.mocked(downloadFile).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:r' });
    vi.mocked(openDocument).mockResolvedValue();
    await s.all('file')[0]!.trigger('click');
    expect(uiState.loading?.title).toBe('加载中');
    await settle();
    expect(vi.mocked(openDocument)).toHaveBeenCalledWith({ filePath: 'blob:r', fileType: 'pdf', fileName: 'r.pdf' });
    expect(uiState.loading).toBeNull();
    expect(pages()).toHaveLength(2);
    vi.mocked(downloadFile).mockRejectedValue(new Error('offline'));
    await vi.advanceTimersByTimeAsync(300);
    await s.tap(s.all('file')[0]!);
    expect(uiState.loading).toBeNull();
  });

  it('the menu opens the sheet; "删除" asks in "警告", uncollects with type 3 and the oid, closes the sheet and reloads', async () => {
    const s = await start({ 1: [record(5), record(6)] });
    await s.tap(s.all('menu')[1]!);
    await vi.advanceTimersByTimeAsync(500);
    expect(sheetOpen()).toBe(true);
    expect(pages()).toHaveLength(2);
    s.server.answers['/api/Collection/setCollection'] = () => ok({ is_collection: false });
    sheetButton('删除').click();
    await settle();
    expect(uiState.modals[0]).toMatchObject({ title: '警告', content: '确认要取消收藏该主题吗？' });
    // Swapped before the modal is confirmed, because confirming sends the removal and reloads at
    // once; swapped later, the reload would still return both records.
    s.keep({ 1: [record(5)] });
    await s.answerModal(true);
    // The second menu belongs to record 6. The type is 3 here although the list itself was
    // requested with type 1.
    expect(s.server.to('/api/Collection/setCollection')).toEqual([{ type: 3, id: 6, access_token: 'tok' }]);
    expect(toasts).toEqual(['操作成功~']);
    expect(sheetOpen()).toBe(false);
    expect(s.texts('nickname')).toEqual(['作者5']);
  });

  it('a double tap on "删除" asks once and removes once (a second removal would collect it again)', async () => {
    const s = await start({ 1: [record(5)] });
    s.server.answers['/api/Collection/setCollection'] = () => ok({ is_collection: false });
    await s.tap(s.all('menu')[0]!);
    // Both clicks happen without an await between them, so the second arrives before the first has
    // had a chance to finish anything.
    sheetButton('删除').click();
    sheetButton('删除').click();
    await settle();
    s.keep({ 1: [] });
    await s.answerModal(true);
    // One modal has been answered; a second one queued by the double tap would still be waiting
    // here.
    expect(uiState.modals).toHaveLength(0);
    expect(s.server.to('/api/Collection/setCollection')).toHaveLength(1);
    expect(s.all('collection')).toHaveLength(0);
  });

  it.each(httpFailures)('after $name "删除" answers again', async ({ res }) => {
    const s = await start({ 1: [record(5)] });
    s.server.answers['/api/Collection/setCollection'] = () => res;
    await s.tap(s.all('menu')[0]!);
    sheetButton('删除').click();
    await settle();
    await s.answerModal(true);
    expect(toasts).toEqual(['系统错误']);
    s.server.answers['/api/Collection/setCollection'] = () => ok({ is_collection: false });
    sheetButton('删除').click();
    await settle();
    await s.answerModal(true);
    expect(s.server.to('/api/Collection/setCollection')).toHaveLength(2);
    expect(toasts).toEqual(['系统错误', '操作成功~']);
  });

  it('a refused removal toasts and keeps the list', async () => {
    const s = await start({ 1: [record(5)] });
    // The refusal carries an empty message, which is why the general "系统错误" is expected as the
    // toast.
    s.server.answers['/api/Collection/setCollection'] = () => no('');
    await s.tap(s.all('menu')[0]!);
    sheetButton('删除').click();
    await settle();
    await s.answerModal(true);
    expect(toasts).toEqual(['系统错误']);
    expect(s.all('collection')).toHaveLength(1);
    // One request is the initial load, so a refused removal must not trigger a reload.
    expect(s.server.to('/api/Collection/getList')).toHaveLength(1);
  });
});
