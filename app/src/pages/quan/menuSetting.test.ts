/*
 * Tests the screen that edits a circle's directory of sections and entries: reading it, renaming
 * or deleting a line through the sheet, and leaving. Each test awaits start, which installs the
 * answers before the screen is opened, and may then swap one answer to force a refusal or a delay.
 * A tap on a more icon leads to a getInfo request, then the sheet, then setColumn or delColumn,
 * and a successful change is followed by another getColumn. Counting getColumn requests is how the
 * tests tell whether the directory was read again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { back, pages } from '@/platform/router';
import { answerModal, uiState } from '@/platform/ui';
import { fakeServer, held, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import MenuSetting from './menuSetting.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const MENU = '/pages/quan/menuSetting';
const SET = '/api/SpecialColumn/setColumn';
const DEL = '/api/SpecialColumn/delColumn';

const { toasts } = setUpScreenTests({ http, stored: { access_token: 'tok', userInfo: { uid: 9 } } });

let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;
/**
 * Two sections with two and one entries; flattened, the entry rows are ids 11, 12 and 21 at
 * indexes 0, 1 and 2.
 */
const DIRECTORY = [
  { id: 1, title: '入门', child: [{ id: 11, pid: 1, title: '第一课' }, { id: 12, pid: 1, title: '第二课' }] },
  { id: 2, title: '进阶', child: [{ id: 21, pid: 2, title: '第三课' }] },
];
/**
 * Keyed by line id, with records for section 1 and entry 12 alone. A test opening another line
 * needs its own getInfo answer, as the unreadable-line test does for id 11.
 */
const TEXTS: Record<number, unknown> = {
  1: { title: '入门', content: '', sort: 1 },
  12: { title: '第二课', content: '<p>二<strong>粗</strong></p>', sort: 2 },
};

async function start() {
  server = fakeServer();
  server.answers['/api/SpecialColumn/getColumn'] = () => ok(DIRECTORY);
  server.answers['/api/SpecialColumn/getInfo'] = ({ id }) => ok(TEXTS[Number(id)]);
  server.answers[SET] = () => ok('');
  server.answers[DEL] = () => ok('');
  w = await openScreens({ screens: { [MENU]: MenuSetting } }, [ROOT, `${MENU}?quanId=5`]);
}

const screen = () => topScreen(w);
const all = (test: string) => screen().findAll(`[data-test=${test}]`);
const tap = async (el: { trigger(e: string): Promise<unknown> }) => {
  await el.trigger('click');
  await settle();
};
/**
 * Searches from the mounted root w, whereas all looks inside the top screen.
 */
const sheetShown = () => w.find('.edit-type__form').exists();
const sheetField = (name: string) => w.find(`.edit-type__form input[name=${name}]`);
/**
 * Throws with the label when no action matches, so a missing button is reported by name instead of
 * as a click on undefined.
 */
const sheetAction = (label: string) => {
  const b = w.findAll('.edit-type__action').find((a) => a.text() === label);
  if (!b) throw new Error(`no ${label}`);
  return b;
};
/**
 * The index counts entries across sections, so 2 would be the entry of the second section. The 100
 * ms let the sheet appear before its fields are used.
 */
async function openEntry(i: number) {
  await tap(all('entry-more')[i]!);
  await vi.advanceTimersByTimeAsync(100);
}

describe('menu settings', () => {
  it('reads the whole directory with every section open, again at every show; a tap closes a section', async () => {
    await start();
    expect(server.to('/api/SpecialColumn/getColumn')).toEqual([{ group_id: 5, type: 0, pid: 0, access_token: 'tok' }]);
    expect(all('section-title').map((t) => t.text())).toEqual(['入门', '进阶']);
    expect(all('entry-title').map((t) => t.text())).toEqual(['第一课', '第二课', '第三课']);
    // Closing the first section hides entries 11 and 12, leaving the one from the second section.
    await tap(all('section-line')[0]!);
    expect(all('entry-title').map((t) => t.text())).toEqual(['第三课']);
    await tap(screen().find('[data-test=add]'));
    expect(pages().at(-1)!.url).toBe('/pages/quan/creatSpecial?quanId=5');
    back();
    await settle();
    expect(server.to('/api/SpecialColumn/getColumn')).toHaveLength(2);
  });

  it('a more icon reads the line under "努力加载中~" and opens the sheet with its name and position', async () => {
    await start();
    // The held answer keeps getInfo pending until release, which gives the test a moment in which
    // the loading mask can be observed.
    const info = held();
    server.answers['/api/SpecialColumn/getInfo'] = info.answer;
    await tap(all('entry-more')[1]!);
    expect(uiState.loading).toMatchObject({ title: '努力加载中~', mask: true });
    expect(server.to('/api/SpecialColumn/getInfo')).toEqual([{ id: 12, access_token: 'tok' }]);
    info.release(ok(TEXTS[12]));
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(uiState.loading).toBeNull();
    expect((sheetField('title').element as HTMLInputElement).value).toBe('第二课');
    expect((sheetField('sort').element as HTMLInputElement).value).toBe('2');
  });

  it('a line that cannot be read: the message, and no sheet', async () => {
    await start();
    server.answers['/api/SpecialColumn/getInfo'] = () => no('栏目不存在~');
    await openEntry(0);
    expect(toasts).toEqual(['栏目不存在~']);
    expect(sheetShown()).toBe(false);
  });

  it('a rename sends type 2 with the new name and position and the article unchanged, then reads the directory again', async () => {
    await start();
    await openEntry(1);
    await sheetField('title').setValue('新名');
    await sheetField('sort').setValue('0');
    await tap(w.find('.edit-type__confirm'));
    // Edited fields go out as strings, hence sort '0', and zero is sent rather than dropped. The
    // content must match the stored article exactly, since this request carries it along with the
    // name.
    expect(server.to(SET)).toEqual([{ group_id: '5', id: 12, type: 2, content: '<p>二<strong>粗</strong></p>', name: '新名', sort: '0', access_token: 'tok' }]);
    expect(toasts).toEqual(['操作成功~']);
    await vi.advanceTimersByTimeAsync(100);
    expect(sheetShown()).toBe(false);
    expect(server.to('/api/SpecialColumn/getColumn')).toHaveLength(2);
  });

  it('a refused rename shows the message and keeps the sheet open', async () => {
    await start();
    server.answers[SET] = () => no('只有圈主可以这样操作~');
    await tap(all('section-more')[0]!);
    await vi.advanceTimersByTimeAsync(100);
    await tap(w.find('.edit-type__confirm'));
    // Nothing was edited, so sort stays the number 1 from the record instead of becoming a string.
    expect(server.to(SET)).toEqual([{ group_id: '5', id: 1, type: 2, content: '', name: '入门', sort: 1, access_token: 'tok' }]);
    expect(toasts).toEqual(['只有圈主可以这样操作~']);
    // The same wait after which a successful rename has closed the sheet, so finding it open here
    // is meaningful.
    await vi.advanceTimersByTimeAsync(100);
    expect(sheetShown()).toBe(true);
  });

  it.each([
    ['cancelled: nothing is sent', false, []],
    ['confirmed: the section goes', true, [{ group_id: '5', id: 1, access_token: 'tok' }]],
  ])('deleting asks first in "警告"; %s', async (_case, confirm, sent) => {
    await start();
    await tap(all('section-more')[0]!);
    await vi.advanceTimersByTimeAsync(100);
    await tap(sheetAction('删除'));
    expect(uiState.modals[0]).toMatchObject({ title: '警告', content: '确认要删除该栏目？' });
    answerModal(uiState.modals[0]!.id, confirm);
    await settle();
    expect(server.to(DEL)).toEqual(sent);
    // A confirmed deletion adds a second read to the initial one; a cancelled one leaves the count
    // at 1.
    expect(server.to('/api/SpecialColumn/getColumn')).toHaveLength(confirm ? 2 : 1);
  });

  it('"确定" goes back after 300 ms', async () => {
    await start();
    await tap(screen().find('[data-test=done]'));
    // Stopping at 299 ms and then adding 1 ms pins the delay at exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(openRoutes()).toEqual([ROOT, MENU]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
  });
});
