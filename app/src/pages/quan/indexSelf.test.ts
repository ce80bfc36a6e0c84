/*
 * Drives a circle's feed screen through a fake server and checks what the user sees, where
 * navigation ends up and which requests went out. The usual path is `start`, which installs the
 * answers and opens the screen above a root page, then `tap` or `bottom`, then a look at the drawn
 * elements, the toasts, the modals or the request log. `w` and `server` are shared and replaced as
 * tests open their screens, so the helpers read whichever pair is current. Answers must be in
 * place before the action that triggers their request, and tests swap them midway to change what
 * the next request gets.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { back, pages, reachedBottom } from '@/platform/router';
import { download } from '@/common/download';
import { topShareAnswer } from '@/platform/share';
import { answerModal, uiState } from '@/platform/ui';
import { serverBase } from '@/config';
import { fakeServer, held, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import { circleData, themePage, themeRecord } from '@/testing/theme-replies';
import { resetSignInGate } from '@/common/helpers/sign-in-gate';
import IndexSelf from './indexSelf.vue';

// Vitest hoists these calls above the imports, so the screen and everything it loads receive the
// mocks instead of the real request and download functions.
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/common/download', () => ({ download: vi.fn() }));
const http = vi.mocked(httpRequest);

/**
 * ROOT lies beneath FEED on the stack, which is what lets the tests tell a return from the feed
 * apart from staying on it.
 */
const ROOT = '/pages/index/index';
const FEED = '/pages/quan/indexSelf';
/**
 * ME matches the stored `userInfo.uid`, so passing it as `master_uid` makes the signed-in user the
 * circle's owner. With OTHER, the default, the user is a plain member.
 */
const ME = 7;
const OTHER = 9;

/**
 * The stored values resurface in later expectations: `tok` in request bodies, `INV` in the share
 * link and the nickname among a theme's likers. Changing one here means changing those too.
 */
const { toasts } = setUpScreenTests({
  http,
  stored: { access_token: 'tok', userInfo: { uid: ME, nickname: '小林', user_extend: { invitaion: 'INV' } } },
  reset: resetSignInGate,
});

let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;

/**
 * `data` is merged into the circle record itself, while the remaining fields travel beside it in
 * the same reply.
 */
interface CircleSetup {
  data?: Record<string, unknown>;
  master_uid?: number;
  groupUser?: Record<string, unknown>;
  time?: number;
  is_apply?: boolean;
  freezing?: Record<string, unknown> | null;
}

/** The circle's answer; the user is a member of a circle in service unless told otherwise. */
function circle({ data = {}, master_uid = OTHER, groupUser = { status: 2, effective_time: 0 }, time = 1000, is_apply = false, freezing = null }: CircleSetup = {}) {
  // Returns an answer function rather than a reply, because that is what `server.answers` holds. A
  // test that releases a held request needs the reply itself and therefore calls the result once
  // more.
  return () => ok(circleData(data), { master_uid, groupUser, time, is_apply, freezing });
}

/**
 * Both answers are set before `openScreens`, since the screen asks for the circle and its first
 * page of themes while opening. The three default themes are fewer than the page limit of 10, so
 * the list counts as finished straight away. The default query carries `status=1`; tests of the
 * unread state open the screen with a query that lacks it.
 */
async function start(setup: CircleSetup = {}, themes: unknown = themePage(1, 3), query = '?id=5&status=1') {
  server = fakeServer();
  server.answers['/api/group/groupInfo'] = circle(setup);
  server.answers['/api/Article/getList'] = () => ok(themes);
  w = await openScreens({ screens: { [FEED]: IndexSelf } }, [ROOT, `${FEED}${query}`]);
}

/**
 * A function rather than a stored wrapper, because the top screen changes as tests navigate. `all`
 * and `texts` therefore search just the screen on top at the time of the call.
 */
const screen = () => topScreen(w);
const all = (test: string) => screen().findAll(`[data-test=${test}]`);
const texts = (test: string) => all(test).map((e) => e.text());
/**
 * Settling after the click lets the request, its answer and the redraw finish before the next
 * expectation.
 */
const tap = async (el: { trigger(e: string): Promise<unknown> }) => {
  await el.trigger('click');
  await settle();
};
/**
 * Reports the scroll end to the page on top of the stack, standing in for real scrolling.
 */
const bottom = async () => {
  reachedBottom(pages()[pages().length - 1]!);
  await settle();
};
const listAsks = () => server.to('/api/Article/getList');
/**
 * Searches from `w`, not from the top screen, and matches the exact label. A missing button throws
 * with its label, which reads better than a failed click on undefined.
 */
const sheetButton = (label: string) => {
  const button = w.findAll('.edit-type__action, .edit-type__choice').find((b) => b.text() === label);
  if (!button) throw new Error(`no sheet button ${label}`);
  return button;
};
/**
 * Answers the first modal in the list, so a modal must already be open when this is called.
 */
const answerTopModal = async (confirm: boolean) => {
  answerModal(uiState.modals[0]!.id, confirm);
  await settle();
};

describe('tabs', () => {
  // Each position in `head_set` belongs to a fixed tab and its number is the rank, with 0 hiding
  // the tab. In `3,10,2,0,0,0,1` the seventh position ranks first, then the third, the first and
  // the second, giving 视频, 问答, 主题, 精华. The 10 coming after the 3 shows that ranks compare as
  // numbers, not as text. Equal ranks, as in `2,1,1`, keep their position order.
  it.each([
    { head_set: '1,2,3,0,4,6,5', tabs: ['主题', '精华', '问答', '图片', '视频', '专栏'] },
    { head_set: '2,1,1,0,0,0,0', tabs: ['精华', '问答', '主题'] },
    { head_set: '3,10,2,0,0,0,1', tabs: ['视频', '问答', '主题', '精华'] },
    { head_set: '', tabs: [] },
  ])('head_set "$head_set" shows $tabs', async ({ head_set, tabs }) => {
    await start({ data: { head_set } });
    expect(texts('tab')).toEqual(tabs);
    // Holds for every row, including the empty `head_set`: the first request asks for type 1
    // whichever tab is drawn first.
    expect(listAsks()[0]).toMatchObject({ group_id: 5, type: 1, page: 1, limit: 10 });
    expect(all('theme')).toHaveLength(3);
  });

  it('a hidden 主题 tab still lists all themes, with no tab highlighted', async () => {
    await start({ data: { head_set: '0,1,2,0,0,0,0' } });
    expect(texts('tab')).toEqual(['精华', '问答']);
    expect(screen().find('.tab.is-active').exists()).toBe(false);
    expect(listAsks()[0]).toMatchObject({ type: 1 });
  });

  it('asks each tab for its filter; the videos tab sends 7, the columns tab reads the directory', async () => {
    await start();
    server.answers['/api/SpecialColumn/getColumn'] = () =>
      ok([{ id: 1, title: '入门', child: [{ id: 11, pid: 1, title: '第一课' }] }]);
    const tab = (name: string) => all('tab').find((t) => t.text() === name)!;
    await tap(tab('视频'));
    await tap(tab('只看圈主'));
    // The leading 1 is the request made on opening; 7 and 4 come from the two taps. The columns
    // tab adds nothing to this log, as it reads a different address.
    expect(listAsks().map((a) => a.type)).toEqual([1, 7, 4]);
    await tap(tab('专栏'));
    expect(server.to('/api/SpecialColumn/getColumn')).toEqual([{ group_id: 5, type: 0, pid: 0, access_token: 'tok' }]);
    expect(all('section')).toHaveLength(1);
    expect(texts('section-switch')).toEqual(['展开']);
    // Sections start folded, so their entries are not drawn until the head is tapped.
    expect(all('entry')).toHaveLength(0);
    await tap(screen().find('.section__head'));
    expect(texts('section-switch')).toEqual(['收起']);
    await tap(all('entry')[0]!);
    expect(openRoutes().at(-1)).toBe('/pages/quan/specialDetails');
    // Ids arrive as text because they pass through the page address. `title1` is the title of the
    // section, not of the tapped entry.
    expect(pages().at(-1)!.query).toEqual({ pid: '1', id: '11', title1: '入门', quanId: '5', master_uid: String(OTHER), mine_uid: String(ME) });
  });

  it('the chosen tab survives coming back to the screen', async () => {
    await start();
    await tap(all('tab').find((t) => t.text() === '精华')!);
    await tap(all('theme')[0]!);
    back(1);
    await settle();
    // Coming back reads the list again from page 1, and type 2 proves that it does so for the
    // chosen tab instead of the first one.
    expect(listAsks().at(-1)).toMatchObject({ type: 2, page: 1 });
    expect(screen().find('.tab.is-active').text()).toBe('精华');
  });
});

describe('paging', () => {
  // Ten themes equal the limit of 10, so more may follow. The empty second page is short, which
  // ends the list, and the last `bottom` must leave the count of requests at two.
  it('a full page keeps the list open; the next short page ends it and the bottom asks no more', async () => {
    await start({}, themePage(1, 10));
    expect(all('the-end')).toHaveLength(0);
    server.answers['/api/Article/getList'] = () => ok([]);
    await bottom();
    expect(listAsks().map((a) => a.page)).toEqual([1, 2]);
    expect(all('theme')).toHaveLength(10);
    expect(screen().find('[data-test=the-end]').text()).toBe('暂无更多~');
    await bottom();
    expect(listAsks()).toHaveLength(2);
  });

  // The page number moves on only after a success. Page 2 fails once, so the requests read 1, 2,
  // 2, and the four themes of the second try follow the first ten without a gap or a repeat.
  it('appends later pages, and asks again for a page that failed', async () => {
    await start({}, themePage(1, 10));
    server.answers['/api/Article/getList'] = () => no('忙');
    await bottom();
    server.answers['/api/Article/getList'] = () => ok(themePage(11, 4));
    await bottom();
    expect(listAsks().map((a) => a.page)).toEqual([1, 2, 2]);
    expect(all('theme').map((t) => t.find('[data-test=content]').text())).toEqual(themePage(1, 14).map((t) => t.content));
  });

  it('an answer of a tab left meanwhile does not replace the chosen tab\'s list', async () => {
    await start();
    // The 精华 request stays pending while 问答 is chosen and answered. Releasing it afterwards
    // delivers ten themes late, and none of them may appear.
    const slow = held();
    server.answers['/api/Article/getList'] = slow.answer;
    await tap(all('tab').find((t) => t.text() === '精华')!);
    server.answers['/api/Article/getList'] = () => ok([themeRecord(50, { content: '问题' })]);
    await tap(all('tab').find((t) => t.text() === '问答')!);
    slow.release(ok(themePage(30, 10)));
    await settle();
    expect(texts('content')).toEqual(['问题']);
  });

  // Opens the screen by hand because `start` would answer the list at once, leaving no moment in
  // which the first page is still outstanding.
  it('draws neither the empty state nor the end text before the first page has answered', async () => {
    server = fakeServer();
    server.answers['/api/group/groupInfo'] = circle();
    const page = held();
    server.answers['/api/Article/getList'] = page.answer;
    w = await openScreens({ screens: { [FEED]: IndexSelf } }, [ROOT, `${FEED}?id=5&status=1`]);
    expect(listAsks()).toHaveLength(1);
    expect(all('empty')).toHaveLength(0);
    expect(all('the-end')).toHaveLength(0);
    page.release(ok(themePage(1, 3)));
    await settle();
    expect(all('theme')).toHaveLength(3);
    expect(screen().find('[data-test=the-end]').text()).toBe('暂无更多~');
  });

  // The id in the query is enough to build a cover address before any answer arrives. A circle
  // with its own `img` then switches to that, while an empty `img` keeps the address built from
  // the id.
  it.each([
    { img: '/uploads/c.png', after: `${serverBase}/uploads/c.png` },
    { img: '', after: `${serverBase}/circle-cover/5` },
  ])('asks for the cover by the circle id before the circle answers, then draws its own address ($img)', async ({ img, after }) => {
    server = fakeServer();
    const info = held();
    server.answers['/api/group/groupInfo'] = info.answer;
    server.answers['/api/Article/getList'] = () => ok(themePage(1, 3));
    w = await openScreens({ screens: { [FEED]: IndexSelf } }, [ROOT, `${FEED}?id=5&status=1`]);
    // Looks the element up anew at each call, so the later check sees what is drawn after the
    // circle's answer.
    const cover = () => screen().find('[data-test=cover]');
    expect(cover().attributes('src')).toBe(`${serverBase}/circle-cover/5`);
    expect(cover().attributes('fetchpriority')).toBe('high');
    info.release(circle({ data: { img } })());
    await settle();
    expect(cover().attributes('src')).toBe(after);
  });

  it('shows the empty state when a tab has no themes', async () => {
    await start({}, []);
    expect(screen().find('[data-test=empty]').text()).toBe('快去发布主题吧~');
  });
});

describe('membership', () => {
  it.each([
    { status: 3, toast: '您已被圈主拉黑，本圈暂停对您的服务，详情请询问圈主~', wait: 1200 },
    { status: 1, toast: '您还不是该圈子成员~', wait: 500 },
    { status: 0, toast: '您还不是该圈子成员~', wait: 500 },
  ])('membership status $status: "$toast", then back after $wait ms', async ({ status, toast, wait }) => {
    await start({ groupUser: { status, effective_time: 0 } });
    expect(toasts).toContain(toast);
    expect(uiState.toast?.mask).toBe(true);
    // Stopping one millisecond short and then adding the last one pins the delay exactly: the feed
    // is still open at 1199 ms and gone at 1200 ms for status 3.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(openRoutes()).toEqual([ROOT, FEED]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
  });

  // The end time is exclusive: with the server's `time` at 1000, an `effective_time` of 1000 has
  // already ended, as has 999, while 1001 is still running. The default of 0 stands for a
  // membership without an end, not one long past. The comparison uses the reply's own `time`, not
  // the device clock.
  it('a membership that ends exactly now offers renewal, which opens the landing page in renewal mode', async () => {
    await start({ groupUser: { status: 2, effective_time: 1000 }, time: 1000 });
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '您加入的圈子已到期，请您续费~' });
    await answerTopModal(true);
    expect(pages().at(-1)!.url).toBe('/pages/quan/index?type=xufei&id=5');
  });

  it('declining the renewal goes back', async () => {
    // One second past the end, this takes the same modal as the exact boundary but answers it with
    // a refusal.
    await start({ groupUser: { status: 2, effective_time: 999 }, time: 1000 });
    await answerTopModal(false);
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
  });

  it('a membership ending later shows no modal', async () => {
    await start({ groupUser: { status: 2, effective_time: 1001 }, time: 1000 });
    expect(uiState.modals).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it('a circle that cannot be read: the toast, then back after 800 ms', async () => {
    server = fakeServer();
    server.answers['/api/group/groupInfo'] = () => no('圈子不存在');
    w = await openScreens({ screens: { [FEED]: IndexSelf } }, [ROOT, `${FEED}?id=5`]);
    expect(toasts).toEqual(['圈子不存在']);
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
  });
});

describe('the status guard', () => {
  it('opened without a status, every action is refused until the circle has been read', async () => {
    server = fakeServer();
    // The held answer is not released, so the circle stays unread for the whole test, and with no
    // status in the query the screen has nothing that says it is usable.
    server.answers['/api/group/groupInfo'] = held().answer;
    w = await openScreens({ screens: { [FEED]: IndexSelf } }, [ROOT, `${FEED}?id=5`]);
    await tap(screen().find('[data-test=search]'));
    expect(toasts).toEqual(['当前圈子处于不可用状态~']);
    expect(openRoutes()).toEqual([ROOT, FEED]);
  });

  it('a frozen circle refuses likes, details and the add sheet\'s targets, but still reads', async () => {
    // The address still says `status=1`, so the refusals show that the status read from the server
    // replaces the one in the query.
    await start({ data: { status: 2 } });
    expect(all('theme')).toHaveLength(3);
    await tap(all('like')[0]!);
    await tap(all('theme')[0]!);
    await tap(screen().find('[data-test=add]'));
    await tap(sheetButton('主题'));
    // One toast each for the like, the card and the sheet's 主题 choice. Opening the add sheet
    // itself raises none, since the guard applies to its targets.
    expect(toasts).toEqual(Array(3).fill('当前圈子处于不可用状态~'));
    expect(server.to('/api/Collection/setCollection')).toHaveLength(0);
    expect(openRoutes()).toEqual([ROOT, FEED]);
    expect(all('share')).toHaveLength(0);
  });

  it('the owner of a frozen circle is told why; an unfreeze request waiting hides "申请解冻"', async () => {
    // An empty reason is replaced by the built-in sentence about not publishing in time.
    // `freezing.status` 0 is a request still waiting, so a second one cannot be sent.
    await start({ data: { status: 2, freezing_reason: '' }, master_uid: ME, freezing: { status: 0 } });
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '您的圈子已被冻结，原因：圈主未在规定时间内发布主题内容，如有疑惑可联系客服~' });
    expect(screen().find('[data-test=badge]').text()).toBe('已冻结');
    expect(all('unfreeze')).toHaveLength(0);
  });

  it('"申请解冻" asks for review and the badge reads "审核中"', async () => {
    // With `freezing.status` 1 no request is waiting, so the button is offered. A given reason is
    // placed into the modal's text as it is.
    await start({ data: { status: 2, freezing_reason: '违规' }, master_uid: ME, freezing: { status: 1 } });
    expect(uiState.modals[0]!.content).toBe('您的圈子已被冻结，原因：违规，如有疑惑可联系客服~');
    server.answers['/api/Group/applyStatus'] = () => ok();
    await tap(screen().find('[data-test=unfreeze]'));
    expect(server.to('/api/Group/applyStatus')).toEqual([{ group_id: 5, access_token: 'tok' }]);
    expect(toasts).toEqual(['您已成功申请解冻，请等审核~']);
    // The badge changes and the button disappears on the accepted request alone; the test supplies
    // no new circle answer.
    expect(screen().find('[data-test=badge]').text()).toBe('审核中');
    expect(all('unfreeze')).toHaveLength(0);
  });

  it('a member sees no freeze modal and no upgrade bar', async () => {
    // The same freezing state that offers the button to an owner, but with OTHER as `master_uid`,
    // so ownership is what decides.
    await start({ data: { status: 2 }, freezing: { status: 1 } });
    expect(uiState.modals).toHaveLength(0);
    expect(all('unfreeze')).toHaveLength(0);
    expect(all('upgrade')).toHaveLength(0);
  });

  // `type` picks the bar's wording and `is_apply` decides what a tap does: a pending application
  // gives a toast and stays on the feed, otherwise the upgrade page opens.
  it.each([
    { is_apply: true, type: 1, bar: '目前圈子为试用版，可升级为正式版', toast: '您已申请，请等待审核~', opened: FEED },
    { is_apply: false, type: 2, bar: '圈子属于正式版，可点击查看更多权益', toast: undefined, opened: '/pages/quan/uplevel' },
  ])('the owner\'s upgrade bar (is_apply $is_apply)', async ({ is_apply, type, bar, toast, opened }) => {
    await start({ master_uid: ME, is_apply, data: { type } });
    expect(screen().find('[data-test=upgrade]').text()).toBe(bar);
    await tap(screen().find('[data-test=upgrade]'));
    // For the second row this expects undefined, meaning that no toast was shown at all.
    expect(toasts[0]).toBe(toast);
    expect(openRoutes().at(-1)).toBe(opened);
    if (!is_apply) expect(pages().at(-1)!.query).toEqual({ quanId: '5', user_num: '3', subject_num: '12' });
  });
});

describe('likes and collections', () => {
  // Two likers share a nickname and differ only in `uid`, so removing by name would drop the wrong
  // one or both.
  const liked = themeRecord(1, { is_like: 1, like_num: 3, like: [{ uid: OTHER, nickname: '小林' }, { uid: ME, nickname: '小林' }, { uid: 4, nickname: '阿东' }] });

  it('unliking removes this user only, not another liker of the same nickname', async () => {
    await start({}, [liked]);
    server.answers['/api/Collection/setCollection'] = () => ok({ is_like: 0, like_num: 2 });
    await tap(all('like')[0]!);
    expect(server.to('/api/Collection/setCollection')).toEqual([{ id: 1, type: 4, access_token: 'tok' }]);
    // The remaining 小林 is OTHER, who stood first in the list; the order of the others is
    // unchanged.
    expect(texts('likers')).toEqual(['小林,阿东']);
    expect(texts('like-num')).toEqual(['2']);
  });

  it('shows the server\'s state and count when they differ from a local flip', async () => {
    // Starting from one like, a local flip would show 2. The server answers 9, so a 9 on the card
    // can only come from the reply.
    await start({}, [themeRecord(1, { is_like: 0, like_num: 1, like: [{ uid: 4, nickname: '阿东' }], collection_num: 5 })]);
    server.answers['/api/Collection/setCollection'] = ({ type }) =>
      type === 4 ? ok({ is_like: 1, like_num: 9 }) : ok({ is_collection: 0, collection_num: 4 });
    await tap(all('like')[0]!);
    // Lets the 300 ms tap guard run out; otherwise the collect tap could be swallowed as a repeat
    // of the like.
    await vi.advanceTimersByTimeAsync(300);
    await tap(all('collect')[0]!);
    expect(texts('like-num')).toEqual(['9']);
    // The user's own nickname is added at the end of the likers.
    expect(texts('likers')).toEqual(['阿东,小林']);
    expect(all('like')[0]!.classes()).toContain('is-on');
    expect(texts('collection-num')).toEqual(['4']);
    expect(all('collect')[0]!.classes()).not.toContain('is-on');
  });

  it('two taps within 300 ms send one request; a failure keeps the old values', async () => {
    await start({}, [themeRecord(1, { like_num: 2 })]);
    server.answers['/api/Collection/setCollection'] = () => no('操作太快');
    // Clicks directly instead of through `tap`, which would settle between the two and let the
    // first request finish before the second click.
    await all('like')[0]!.trigger('click');
    await all('like')[0]!.trigger('click');
    await settle();
    expect(server.to('/api/Collection/setCollection')).toHaveLength(1);
    expect(toasts).toEqual(['操作太快']);
    expect(texts('like-num')).toEqual(['2']);
  });
});

describe('theme actions', () => {
  const mine = themeRecord(2, { uid: ME });

  it('a member sees the more icon only on their own themes, and the sheet offers only "删除"', async () => {
    // The first card keeps the default author and the second belongs to ME, so the two differ in
    // whether the more icon is drawn.
    await start({}, [themeRecord(1), mine]);
    const cards = all('theme');
    expect(cards[0]!.find('[data-test=more]').exists()).toBe(false);
    await tap(cards[1]!.find('[data-test=more]'));
    expect(w.findAll('.edit-type__action').map((b) => b.text())).toEqual(['删除']);
  });

  it('the owner switches essence and visibility; the card follows', async () => {
    await start({ master_uid: ME }, [themeRecord(1, { is_star: 1, is_everyone: 0 })]);
    server.answers['/api/article/changeArticle'] = () => ok();
    await tap(all('more')[0]!);
    // The last two labels name the change that is possible, not the present state: a theme with
    // `is_star` 1 offers to cancel it, and one with `is_everyone` 0 offers to open it to all.
    expect(w.findAll('.edit-type__action').map((b) => b.text())).toEqual(['修改', '删除', '取消精华', '所有人可见']);
    await tap(sheetButton('取消精华'));
    // The second pass through the sheet has to fall outside the 300 ms tap guard.
    await vi.advanceTimersByTimeAsync(300);
    await tap(all('more')[0]!);
    await tap(sheetButton('所有人可见'));
    // Here `type` selects the property, 1 for essence and 2 for visibility, and `change_val` is
    // the new value rather than a toggle: 1 becomes 0, then 0 becomes 1.
    expect(server.to('/api/article/changeArticle')).toEqual([
      { group_id: 5, id: 1, type: 1, change_val: 0, access_token: 'tok' },
      { group_id: 5, id: 1, type: 2, change_val: 1, access_token: 'tok' },
    ]);
    expect(toasts).toEqual(['设置成功~', '设置成功~']);
    expect(texts('seen')).toEqual(['所有人可见']);
  });

  it('delete asks in the "警告" modal, then reads page 1 again', async () => {
    await start({ master_uid: ME }, [themeRecord(1), themeRecord(2)]);
    server.answers['/api/article/delArticle'] = () => ok();
    await tap(all('more')[1]!);
    await tap(sheetButton('删除'));
    expect(uiState.modals[0]).toMatchObject({ title: '警告', content: '确认要删除该主题？' });
    // Swapped in after the modal opens and before it is confirmed, so the reading that follows the
    // deletion gets the shorter list.
    server.answers['/api/Article/getList'] = () => ok([themeRecord(1)]);
    await answerTopModal(true);
    expect(server.to('/api/article/delArticle')).toEqual([{ group_id: 5, id: 2, access_token: 'tok' }]);
    expect(toasts).toEqual(['删除成功~']);
    expect(listAsks().at(-1)).toMatchObject({ page: 1 });
    expect(all('theme')).toHaveLength(1);
  });

  it('a refused change is a toast and the card keeps its value', async () => {
    // Starts visible to everyone, so the sheet offers the opposite, 入圈可见. The card must still show
    // the old value once the server refuses.
    await start({ master_uid: ME }, [themeRecord(1, { is_everyone: 1 })]);
    server.answers['/api/article/changeArticle'] = () => no('无权操作');
    await tap(all('more')[0]!);
    await tap(sheetButton('入圈可见'));
    expect(toasts).toEqual(['无权操作']);
    expect(texts('seen')).toEqual(['所有人可见']);
  });

  // The `type` of the theme picks the editor: a question goes to its own page and also carries
  // `step=1`.
  it.each([
    { type: 1, url: '/pages/quan/createTheme?quanId=5&themeId=1' },
    { type: 2, url: '/pages/quan/question?quanId=5&themeId=1&step=1' },
  ])('"修改" on a theme of type $type opens its editor', async ({ type, url }) => {
    await start({ master_uid: ME }, [themeRecord(1, { type })]);
    await tap(all('more')[0]!);
    await tap(sheetButton('修改'));
    expect(pages().at(-1)!.url).toBe(url);
  });

  it('the add sheet offers "专栏" to the owner only', async () => {
    await start({ master_uid: ME });
    await tap(screen().find('[data-test=add]'));
    await tap(sheetButton('专栏'));
    expect(pages().at(-1)!.url).toBe('/pages/quan/creatSpecial?quanId=5');
  });
});

describe('the cards', () => {
  it('show pictures to preview one by one, video stills, file rows and question labels', async () => {
    await start({}, [
      themeRecord(1, { image: [{ type: 'image/png', path: '/uploads/a.png', name: 'a' }, { type: 'image/png', path: '/uploads/b.png', name: 'b' }] }),
      themeRecord(2, { image: [{ type: 'video/mp4', path: '/uploads/v.mp4', name: 'v' }] }),
      themeRecord(3, { type: 2, reward_amount: 5, is_everyone: 1, comment: [{ nickname: '阿东', content: '好' }] }),
    ]);
    await tap(all('picture')[1]!);
    // Tapping the second of two pictures hands the preview a list of one, the tapped address,
    // rather than the whole set.
    expect(uiState.preview?.urls).toEqual([expect.stringMatching(/\/uploads\/b\.png$/)]);
    expect(openRoutes().at(-1)).toBe(FEED);
    // A video is shown through a still: its own address with a snapshot query appended, which asks
    // for a JPEG frame at time 0.
    expect(all('still')[0]!.attributes('src')).toMatch(/\/uploads\/v\.mp4\?x-oss-process=video\/snapshot,t_0,f_jpg,m_fast$/);
    // A `reward_amount` of 5 makes the question a rewarded one, and `is_everyone` 1 labels it
    // public.
    expect(texts('reward')).toEqual(['有奖提问']);
    expect(texts('ask-kind')).toEqual(['公开提问']);
    expect(texts('latest-comment')).toEqual(['阿东：好']);
  });

  it('a tap on the card outside its controls, even on the comment count, opens its details', async () => {
    await start({}, [themeRecord(3, { type: 2 })]);
    // The comment count has no action of its own, so the click reaches the card, which passes the
    // theme's id and type along with the circle's id.
    await tap(all('comment-num')[0]!);
    expect(pages().at(-1)!.url).toBe('/pages/quan/details?id=3&quanId=5&type=2');
  });
});

describe('sharing', () => {
  it('answers the platform with the circle\'s invitation link', async () => {
    await start();
    // The `inviteCode` comes from the stored user and the `quanId` from the feed's query.
    expect(topShareAnswer()).toEqual({ title: '快来和我一起加入Lumrel~', imageUrl: '/static/logo.png', path: '/pages/index/index?inviteCode=INV&quanId=5' });
  });

  it('"分享" opens the share sheet; "图片分享" draws the circle\'s poster from its pictures', async () => {
    // Fixes the random part of the background's address: 0.5 yields `temp=500`, which the first
    // expected download spells out.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // The mock is shared by the whole module, so calls recorded earlier would otherwise show up in
    // the exact list compared below.
    vi.mocked(download).mockReset();
    vi.mocked(download).mockImplementation(async (url) => ({ statusCode: 200, tempFilePath: `blob:${url}` }));
    await start({ data: { face: '/uploads/owner.png' } });
    await tap(screen().find('[data-test=share]'));
    await tap(w.find('[data-way=picture]'));
    // Order matters here: the background first, then the circle's cover, then the owner's face
    // taken from `data.face`. Stored paths get the server base put in front of them before the
    // download.
    expect(vi.mocked(download).mock.calls.map(([url]) => url)).toEqual([
      `${serverBase}/uploads/icon/share_group.png?temp=500`,
      `${serverBase}/uploads/c.png`,
      `${serverBase}/uploads/owner.png`,
    ]);
  });
});
