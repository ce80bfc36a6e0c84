// @vitest-environment jsdom
// The rich text goes through the sanitiser, which is tested on jsdom.
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { back, pages } from '@/platform/router';
import { topShareAnswer } from '@/platform/share';
import { fakeServer, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import { serverBase } from '@/config';
import SpecialDetails from './columnReading.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
/**
 * The component from columnReading.vue is mounted under this route, and the expected stacks name
 * it too.
 */
const DETAILS = '/pages/quan/specialDetails';
const ME = 7;

/**
 * The uid decides whether the edit button shows, and AB12 is the code that the sharing test finds
 * in the path.
 */
const { toasts } = setUpScreenTests({ http, stored: { access_token: 'tok', userInfo: { uid: ME, nickname: '小林', user_extend: { invitaion: 'AB12' } } } });

let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;

/** Sections 1 (two entries), 2 (none), 3 (one entry), 4 (none). */
const DIRECTORY = [
  { id: 1, title: '入门', child: [{ id: 11, pid: 1, title: '第一课' }, { id: 12, pid: 1, title: '第二课' }] },
  { id: 2, title: '空章', child: [] },
  { id: 3, title: '进阶', child: [{ id: 31, pid: 3, title: '第三课' }] },
  { id: 4, title: '尾章', child: [] },
];
/**
 * The text of entry 31 would set window.ran to 1 through its script or to 2 through its image
 * handler, so a run of either leaves a trace that the test can read.
 */
const TEXTS: Record<number, { title: string; content: string; sort: number }> = {
  11: { title: '第一课', content: '<p>一</p>', sort: 1 },
  12: { title: '第二课', content: '<p>二</p><img src="/uploads/p.png">', sort: 2 },
  31: { title: '第三课', content: '<p>三</p><script>window.ran = 1</script><img src="x" onerror="window.ran = 2">', sort: 1 },
};

async function start(query: string, directory: unknown[] = DIRECTORY) {
  server = fakeServer();
  server.answers['/api/SpecialColumn/getColumn'] = () => ok(directory);
  // An id without a text is refused. Number() lets the lookup work whether the id arrives as a
  // string or a number.
  server.answers['/api/SpecialColumn/getInfo'] = ({ id }) => (TEXTS[Number(id)] ? ok(TEXTS[Number(id)]) : no('栏目不存在~'));
  w = await openScreens({ screens: { [DETAILS]: SpecialDetails } }, [ROOT, `${DETAILS}${query}`]);
}

const screen = () => topScreen(w);
const find = (test: string) => screen().find(`[data-test=${test}]`);
const tap = async (test: string) => {
  await find(test).trigger('click');
  await settle();
};
/**
 * Heading, title and text are read together, so one comparison shows whether all three moved to
 * the same entry.
 */
const shown = () => [find('heading').text(), find('title').text(), find('text').text()];
/**
 * The ids in the order they were requested, which also reveals repeated reads and moves that asked
 * for nothing.
 */
const asked = () => server.to('/api/SpecialColumn/getInfo').map((b) => b.id);

describe('column reading', () => {
  it('reads the circle’s directory and the entry, and shows heading, title and text', async () => {
    await start('?pid=1&id=11&title1=入门&quanId=5&master_uid=9');
    // The query holds strings, but the request carries numbers: quanId=5 becomes group_id 5.
    expect(server.to('/api/SpecialColumn/getColumn')).toEqual([{ group_id: 5, type: 0, pid: 0, access_token: 'tok' }]);
    expect(server.to('/api/SpecialColumn/getInfo')).toEqual([{ id: 11, access_token: 'tok' }]);
    expect(shown()).toEqual(['入门', '第一课', '一']);
  });

  it('walks forward into the next section with entries, over an empty one, and back, the heading following', async () => {
    await start('?pid=1&id=12&title1=入门&quanId=5');
    expect(find('text').find('img').attributes('src')).toBe(`${serverBase}/uploads/p.png`);
    // Entry 12 is the last of section 1 and section 2 has no entries, so the next one is 31 in
    // section 3.
    await tap('next');
    expect(shown()).toEqual(['进阶', '第三课', '三']);
    // Going back enters section 1 at its last entry, 12, not at its first.
    await tap('previous');
    expect(shown()).toEqual(['入门', '第二课', '二']);
    await tap('previous');
    expect(shown()).toEqual(['入门', '第一课', '一']);
    // Entry 12 appears twice because its text is requested again on return instead of being kept.
    expect(asked()).toEqual([12, 31, 12, 11]);
  });

  it.each([
    ['上一节 at the first entry', '?pid=1&id=11&title1=入门&quanId=5', 'previous', '没有上一节啦~'],
    ['下一节 at the last entry, only an empty section after it', '?pid=3&id=31&title1=进阶&quanId=5', 'next', '没有下一节啦~'],
  ])('%s: the toast and nothing else', async (_case, query, button, toast) => {
    await start(query);
    const before = shown();
    await tap(button);
    expect(toasts).toEqual([toast]);
    expect(shown()).toEqual(before);
    // The single request is the one made on opening; a tap at either end asks the server for
    // nothing.
    expect(asked()).toHaveLength(1);
  });

  it('shows the text of a script without running it', async () => {
    await start('?pid=3&id=31&title1=进阶&quanId=5');
    // The script is dropped together with its content, so only the paragraph is left as text.
    expect(find('text').text()).toBe('三');
    expect(find('text').find('script').exists()).toBe(false);
    expect(find('text').find('img').attributes('onerror')).toBeUndefined();
    expect((window as { ran?: number }).ran).toBeUndefined();
  });

  it('a text that cannot be read: the toast, and the old text stays', async () => {
    await start('?pid=1&id=11&title1=入门&quanId=5');
    // Replaced after the first text was read, so the refusal hits only the move to entry 12.
    server.answers['/api/SpecialColumn/getInfo'] = () => no('栏目不存在~');
    await tap('next');
    expect(toasts).toEqual(['栏目不存在~']);
    // The title stays with the old text, so a failed move never shows the title of one entry above
    // the text of another.
    expect(find('title').text()).toBe('第一课');
    expect(find('text').text()).toBe('一');
  });

  it('the directory panel: drawn, then shown after 200 ms; an entry tap moves and keeps it open; the mask closes it in 400 ms', async () => {
    await start('?pid=1&id=11&title1=入门&quanId=5');
    await tap('menu');
    // The panel is already in the document at this point; only the class that shows it is still to
    // come.
    expect(find('panel').classes()).not.toContain('is-shown');
    await vi.advanceTimersByTimeAsync(200);
    expect(find('panel').classes()).toContain('is-shown');
    // A function, because the entries must be looked up again after a move. They run across the
    // sections as 11, 12, 31, so index 2 is entry 31.
    const entries = () => screen().findAll('[data-test=panel-entry]');
    // Sections without entries are still listed here, although next and previous skip them.
    expect(screen().findAll('[data-test=panel-section]').map((s) => s.text())).toEqual(['入门', '空章', '进阶', '尾章']);
    expect(entries().map((e) => e.classes().includes('is-current'))).toEqual([true, false, false]);
    await entries()[2]!.trigger('click');
    await settle();
    expect(shown()).toEqual(['进阶', '第三课', '三']);
    expect(entries().map((e) => e.classes().includes('is-current'))).toEqual([false, false, true]);
    await tap('panel-mask');
    expect(find('panel').exists()).toBe(true);
    // Checking at 399 ms and again one millisecond later pins the removal to exactly 400 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(find('panel').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(find('panel').exists()).toBe(false);
  });

  // The button needs a master_uid equal to the stored uid 7; a query without one counts as not the
  // owner.
  it.each([
    ['the owner', `&master_uid=${ME}`, true],
    ['a member who is not the owner', '&master_uid=9', false],
    ['an owner not known', '', false],
  ])('"编辑" for %s: %s', async (_case, owner, shows) => {
    await start(`?pid=1&id=11&title1=入门&quanId=5${owner}`);
    expect(find('edit').exists()).toBe(shows);
  });

  it('"编辑" opens the column editor on the entry shown; back from it, directory and text are read again', async () => {
    await start(`?pid=1&id=11&title1=入门&quanId=5&master_uid=${ME}`);
    // Moving first makes the shown entry, 12, differ from the 11 in the route, so the editor's
    // query proves which of the two is used.
    await tap('next');
    await tap('edit');
    expect(openRoutes()).toEqual([ROOT, DETAILS, '/pages/quan/creatSpecial']);
    expect(pages().at(-1)!.query).toEqual({ type: 'edit', quanId: '5', id: '12' });
    back();
    await settle();
    expect(server.to('/api/SpecialColumn/getColumn')).toHaveLength(2);
    // The last 12 is the reread after coming back: it asks for the entry shown, not for the one
    // the route was opened with.
    expect(asked()).toEqual([11, 12, 12]);
  });

  // A quanId of 0 stands for the platform's own columns, whose path carries no invitation code.
  it.each([
    ['a circle’s reading leads to the circle with the invitation', '5', '/pages/index/index?inviteCode=AB12&quanId=5'],
    ['the platform’s leads to the platform columns', '0', '/pages/index/index?fromType=platSpecial'],
  ])('sharing: %s', async (_case, quanId, path) => {
    await start(`?pid=1&id=11&title1=入门&quanId=${quanId}`);
    expect(topShareAnswer()).toEqual({ title: '快来和我一起加入Lumrel~', imageUrl: '/static/logo.png', path });
  });
});
