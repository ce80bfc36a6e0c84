/*
 * Drives the tabs of the root screen in a browser, first signed out and then signed in, and checks
 * what is drawn against the server's own answers. A signed-in test gets a token through the API,
 * plants it in the browser context and then opens the app, in that order, because the token is
 * written while a page loads. Its expected circle names, badges and counts are computed from API
 * answers, so they follow the seeded data. Where the requests themselves matter, a listener
 * collects them and the collected list is compared.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { api, quiet, useBrowser, type Envelope } from './harness/browser';
import { keepToken, loginToken, registerUser } from './harness/users';

/**
 * The tests need this account to own a circle, to have joined another and to have a join request
 * waiting; the length and count checks below fail if the seeded data stops providing that.
 */
const DEMO = { mobile: '13800000001', password: 'lumrel123' };
const ROOT = '/pages/index/index';
const SIGN_IN = '/pages/index/account';

/**
 * Lookups go through the visible screen, so an element of a hidden screen cannot satisfy a check.
 */
const top = (page: Page): Locator => page.locator('section.screen:visible');
/**
 * Both locators must match the same element: a screen with the right route that is in the document
 * but hidden does not count.
 */
const onScreen = (page: Page, route: string) => top(page).and(page.locator(`[data-route="${route}"]`)).waitFor();
const toast = (page: Page, text: string) => page.locator('[data-ui=toast]', { hasText: text }).waitFor();
const tab = (page: Page, name: string) => page.locator('.tab', { hasText: name });
const body = (page: Page, name: 'index' | 'notice' | 'find' | 'mine') => top(page).locator(`.page-${name}`);
const pathOf = (r: Request): string => new URL(r.url()).pathname;
/**
 * A request without a body gives null, which becomes an empty object, so callers can read a field
 * and get undefined instead of an exception.
 */
const bodyOf = (r: Request): Record<string, unknown> => (r.postDataJSON() as Record<string, unknown> | null) ?? {};

interface Circle {
  id: number;
  name: string;
  status: number;
  nickname?: string;
}
/**
 * The circle lists and the nickname sit beside `data` in the envelope, not inside it, which is why
 * the answer is cast to this type as a whole.
 */
type Main = Envelope<unknown> & { my_group: Circle[]; join_group: Circle[]; nickname: string };
interface UserRecord {
  nickname: string;
  /**
   * Amounts may arrive as a number or as text, so they go through Number before they are compared
   * with the screen.
   */
  balance: number | string;
  frozen_balance: number | string;
  count1: number;
  count2: number;
  count3: number;
}

/** The badges a user must see, by the statuses the server answers. */
const createdBadge = (status: number): string => ({ 1: '', 0: '审核中', 2: '已冻结', 4: '被拒绝' })[status] ?? '已解散';
/**
 * The same number reads differently here than for a created circle: 2 means no badge in this list
 * but '已冻结' in the other. Callers drop status 3 before they ask for a badge.
 */
const joinedBadge = (status: number): string => ({ 2: '', 0: '审核中' })[status] ?? '被拉黑';

/** Name and badge of every circle item of a list, as shown. */
function shownItems(list: Locator): Promise<{ name: string; badge: string }[]> {
  // Reads all items in one pass and does not wait: a list that is not drawn yet gives an empty
  // array, so the first read after a change is polled. A missing badge element reads as '', the
  // same value the badge functions give for a plain status.
  return list.locator('.circle-item').evaluateAll((items) =>
    items.map((item) => ({
      name: item.querySelector('.circle-item__name')?.textContent?.trim() ?? '',
      badge: item.querySelector('.circle-item__badge')?.textContent?.trim() ?? '',
    })),
  );
}

describe('home tabs signed out', () => {
  const { openApp, context, screenshot } = useBrowser();

  it('shows empty circle lists, gates creating, and invites to sign in on the me tab', async () => {
    // The wait is set up before the app opens because the request goes out during loading; a wait
    // started afterwards could miss it.
    const mainAsked = context().waitForEvent('request', (r) => pathOf(r) === '/api/index/main');
    const page = await openApp('/');
    await onScreen(page, ROOT);
    const circles = body(page, 'index');
    const asked = await mainAsked;
    // A guest's request must leave the field out altogether; an empty token would fail here too.
    expect(bodyOf(asked)).not.toHaveProperty('access_token');
    expect(((await (await asked.response())!.json()) as Main).my_group).toEqual([]);
    await circles.locator('.tag-box').first().waitFor();
    await circles.getByText('到底啦~').waitFor();
    // Counting does not wait, so a zero proves something only once the end-of-list text above has
    // appeared.
    expect(await circles.locator('[data-list=created] .circle-item').count()).toBe(0);
    expect(await circles.locator('[data-list=joined] .circle-item').count()).toBe(0);
    await expect.poll(() => circles.locator('[data-list=created] .placeholder-item').count()).toBe(1);
    await expect.poll(() => circles.locator('[data-list=joined] .placeholder-item').count()).toBe(1);
    await screenshot('circles-tab');

    await circles.getByRole('button', { name: '创建', exact: true }).tap();
    await toast(page, '请先登录再来噢~');
    await onScreen(page, SIGN_IN);
    // The sign-in screen lies over the root screen, so going back uncovers the tabs that the next
    // step taps.
    await page.goBack();
    await onScreen(page, ROOT);

    await tab(page, '我的').tap();
    const mine = body(page, 'mine');
    await mine.getByText('去登录').waitFor();
    expect((await mine.locator('[data-field=balance]').textContent())?.trim()).toBe('0.00');
    expect((await mine.locator('[data-field=frozen_balance]').textContent())?.trim()).toBe('冻结金额 0.00');
    expect(await mine.locator('.counter__number').allTextContents()).toEqual(['0', '0', '0']);
    await screenshot('me-tab');

    // Each round ends back on the root screen, since the next one needs its tab bar. The toast is
    // awaited first, because it appears along with the change of screen and may be gone later.
    for (const name of ['消息', '发现']) {
      await tab(page, name).tap();
      await toast(page, '请先登录再来噢~');
      await screenshot(`${name}-gate`);
      await onScreen(page, SIGN_IN);
      await page.goBack();
      await onScreen(page, ROOT);
    }
  });
});

describe('home tabs signed in', () => {
  const { openApp, context, screenshot } = useBrowser();

  it('lists the demo user’s created and joined circles with their badges, in both layouts, and opens a created one', async () => {
    const token = await loginToken(DEMO.mobile, DEMO.password);
    const main = (await api('/api/index/main', { access_token: token })) as Main;
    expect(main.error_code).toBe(0);
    // Without these two checks, empty lists on both sides would compare as equal and the test
    // would prove nothing.
    expect(main.my_group.length).toBeGreaterThan(0);
    expect(main.join_group.length).toBeGreaterThan(0);
    const created = main.my_group.map((c) => ({ name: c.name, badge: createdBadge(c.status) }));
    // Joined circles with status 3 must not appear on the page. Statuses 2, 3, 0 would therefore
    // give two items, with the badges '' and '审核中'.
    const joined = main.join_group.filter((c) => c.status !== 3).map((c) => ({ name: c.name, badge: joinedBadge(c.status) }));

    await keepToken(context(), token);
    const page = await openApp('/');
    await onScreen(page, ROOT);
    const circles = body(page, 'index');
    const createdList = circles.locator('[data-list=created]');
    const joinedList = circles.locator('[data-list=joined]');
    // The first comparison is polled until the lists are drawn. The second reads once, because
    // both lists arrive in the same answer.
    await expect.poll(() => shownItems(createdList)).toEqual(created);
    expect(await shownItems(joinedList)).toEqual(joined);
    // Created circles show the user as their owner; joined ones their own owner.
    expect(await createdList.locator('.circle-item__nickname').allTextContents()).toEqual(created.map(() => main.nickname));
    expect(await joinedList.locator('.circle-item__nickname').allTextContents()).toEqual(
      main.join_group.filter((c) => c.status !== 3).map((c) => c.nickname ?? ''),
    );
    // With joined circles there is no invitation to discover.
    expect(await joinedList.locator('.placeholder-item').count()).toBe(0);
    await screenshot('circles-tab-cards');
    await circles.getByText('到底啦~').scrollIntoViewIfNeeded();
    await screenshot('circles-tab-end');

    await circles.getByRole('button', { name: '列表显示' }).tap();
    // The layout is a class on the list. After the switch the same items must be there in the same
    // order, so the layout may change the looks but not the content.
    await expect.poll(() => createdList.getAttribute('class')).toContain('is-list');
    expect(await joinedList.getAttribute('class')).toContain('is-list');
    expect(await shownItems(createdList)).toEqual(created);
    expect(await shownItems(joinedList)).toEqual(joined);
    await createdList.getByText('立即去创建').waitFor();
    await screenshot('circles-tab-list');
    await circles.getByRole('button', { name: '卡片显示' }).tap();
    await expect.poll(() => createdList.getAttribute('class')).toContain('is-card');
    expect(await shownItems(createdList)).toEqual(created);

    // The comparisons above include the order, so the first item on screen is the first circle of
    // the answer.
    const first = main.my_group[0]!;
    await createdList.locator('.circle-item').first().tap();
    await onScreen(page, '/pages/quan/indexSelf');
    expect(new URL(page.url()).hash).toBe(`#/pages/quan/indexSelf?id=${first.id}&status=${first.status}&isMaster=1`);
  });

  it('turns the recommended circles page by page and starts over, takes a card once, and ignores a banner without a circle', async () => {
    // Has to equal the number of circles the page asks for at a time, because the expected names
    // and page numbers are cut by it.
    const pageSize = 4;
    const pages: string[][] = [];
    for (let p = 1; ; p++) {
      const res = await api<{ name: string }[]>('/api/index/groupList', { is_amway: 1, limit: pageSize, page: p });
      pages.push(res.data.map((c) => c.name));
      // A short page is the last one. Ten circles give pages of 4, 4 and 2; eight give 4, 4 and an
      // empty third, which also counts as a page.
      if (res.data.length < pageSize) break;
    }
    // The first page is asked for on show; each tap asks for the next, and after the short last page, for page 1.
    const expected = [...pages.keys()].slice(1).map((i) => i + 1);
    // With three pages the keys 0, 1, 2 become 2, 3 and this adds 1, so the taps must ask for
    // pages 2, 3, 1.
    expected.push(1);

    // A new account is used because the first take of the card below has to succeed and the second
    // has to be refused.
    await keepToken(context(), await registerUser('13720000001'));
    const page = await openApp('/');
    const asked: number[] = [];
    // Listens from before the tab is opened, so the request made when the tab shows is the first
    // entry of `asked`.
    page.on('request', (r) => {
      if (pathOf(r) === '/api/index/groupList') asked.push(Number(bodyOf(r).page));
    });
    await tab(page, '发现').tap();
    const find = body(page, 'find');
    const quans = find.locator('.quans');
    await expect.poll(() => asked).toEqual([1]);
    await expect.poll(() => quans.locator('.circle-item__name').allTextContents()).toEqual(pages[0]);
    await screenshot('discover-tab');
    await find.locator('.ranks').scrollIntoViewIfNeeded();
    await screenshot('discover-tab-rankings');
    await find.getByText('到底啦~').scrollIntoViewIfNeeded();
    await screenshot('discover-tab-end');

    for (const [i, p] of expected.entries()) {
      // The link ignores a second tap within 300 ms, so each tap waits for the icon to settle.
      await expect.poll(() => quans.locator('.fresh-link__icon').getAttribute('class')).not.toContain('is-spinning');
      await quans.getByRole('button', { name: '换一换' }).tap();
      // The request made on show is already in the list, so tap number 0 brings the length to 2,
      // tap 1 to 3, and so on.
      await expect.poll(() => asked.length).toBe(i + 2);
      expect(asked.at(-1)).toBe(p);
      const names = pages[p - 1]!;
      if (names.length) await expect.poll(() => quans.locator('.circle-item__name').allTextContents()).toEqual(names);
      else await quans.getByText('暂无圈子噢~').waitFor();
    }
    // Compares the whole sequence once more, which also catches an extra request that came in
    // after a round had been checked.
    expect(asked).toEqual([1, ...expected]);

    const card = find.locator('.cards__card').first();
    // The wait for the answer starts before the tap, as the array is evaluated in order, so a fast
    // answer is not missed. The result is the server's answer alone.
    const take = () =>
      Promise.all([
        page.waitForResponse((r) => pathOf(r.request()) === '/api/user_card/receiveCard').then((r) => r.json() as Promise<Envelope>),
        card.tap(),
      ]).then(([answer]) => answer);
    const firstTake = await take();
    expect(firstTake.error_code).toBe(0);
    await toast(page, '领取成功，请在我的-我的礼品卡-圈子礼品卡中查看~');
    const secondTake = await take();
    expect(secondTake.error_code).not.toBe(0);
    // An empty message would make the toast check below match whatever toast is on show, so the
    // text must be there first.
    expect(secondTake.error_msg).toBeTruthy();
    await toast(page, secondTake.error_msg);

    const banners = ((await api('/api/index/findIndex')) as Envelope & { banner: { group_id: number }[] }).banner;
    const nowhere = banners.findIndex((b) => b.group_id <= 0);
    const somewhere = banners.findIndex((b) => b.group_id > 0);
    // Both kinds of banner have to be in the data; findIndex gives -1 when one is missing, and the
    // test stops here and not in a long wait.
    expect(nowhere).toBeGreaterThanOrEqual(0);
    expect(somewhere).toBeGreaterThanOrEqual(0);
    const dots = find.locator('.banners__dot');
    // One dot for each banner lets an index into the answer serve as an index into the dots.
    await expect.poll(() => dots.count()).toBe(banners.length);
    const circleChecks: number[] = [];
    page.on('request', (r) => {
      if (pathOf(r) === '/api/GroupUser/isIngroup') circleChecks.push(Number(bodyOf(r).group_id));
    });
    /** Taps the carousel while the wanted banner is on show; the carousel turns by itself. */
    const tapBanner = async (index: number): Promise<void> => {
      // The carousel may turn between the look and the tap. The tap is accepted if the wanted dot
      // is still active afterwards; otherwise the loop waits for that banner to come round again.
      for (;;) {
        await expect.poll(() => dots.nth(index).getAttribute('class'), { timeout: 15_000 }).toContain('is-active');
        await find.locator('.banner-swiper').tap();
        if ((await dots.nth(index).getAttribute('class'))?.includes('is-active')) return;
      }
    };

    await tapBanner(nowhere);
    // Lets everything the tap could have started finish, so that the empty list below means no
    // check was sent, and not that it was still on its way.
    await quiet(page);
    expect(circleChecks).toEqual([]);
    await onScreen(page, ROOT);
    // A single screen element means that nothing was opened over the root screen.
    expect(await page.locator('section.screen').count()).toBe(1);

    // A banner that leads to a circle opens it: this user is no member, so its landing page.
    const target = banners[somewhere]!.group_id;
    await tapBanner(somewhere);
    await onScreen(page, '/pages/quan/index');
    expect(circleChecks).toEqual([target]);
    expect(new URL(page.url()).hash).toBe(`#/pages/quan/index?id=${target}`);
  });

  it('shows a circle owner the join-request entry with the server’s counts', async () => {
    const token = await loginToken(DEMO.mobile, DEMO.password);
    await keepToken(context(), token);
    const page = await openApp('/');
    await onScreen(page, ROOT);
    await tab(page, '消息').tap();
    const notice = body(page, 'notice');
    await notice.getByText('主题消息').waitFor();
    const counts = (await api<number[]>('/api/UserMsg/msgNum', { access_token: token })) as Envelope<number[]> & { is_master: boolean };
    expect(counts.error_code).toBe(0);
    expect(counts.is_master).toBe(true);
    // A zero count would show no badge, and the entry for join requests would go unproved.
    expect(counts.data[2]).toBeGreaterThan(0);

    // Gives a list and not a text, so an entry without a badge ([]) differs from one with an empty
    // badge (['']).
    const badgeOf = (name: string) =>
      notice
        .locator('.entry', { hasText: name })
        .locator('.entry__badge')
        .evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));
    await expect.poll(() => notice.locator('.entry__name').allTextContents()).toEqual([
      '系统公告',
      '系统消息',
      '新成员入圈审核',
      '主题消息',
      '我的提问',
      '我的回答',
    ]);
    // The counts come by position: announcements, system messages, join requests. A count of 3
    // must show as ['3'] and a count of 0 as no badge at all.
    for (const [name, n] of [['系统公告', counts.data[0]], ['系统消息', counts.data[1]], ['新成员入圈审核', counts.data[2]]] as const) {
      await expect.poll(() => badgeOf(name)).toEqual(n ? [String(n)] : []);
    }
    await screenshot('messages-tab');

    await notice.locator('.entry', { hasText: '新成员入圈审核' }).tap();
    await onScreen(page, '/pages/notice/verify');
    expect(new URL(page.url()).hash).toBe('#/pages/notice/verify');
  });

  it('shows a user who runs no circle the five entries without join requests', async () => {
    const token = await registerUser('13720000002');
    const counts = (await api<number[]>('/api/UserMsg/msgNum', { access_token: token })) as Envelope<number[]> & { is_master: boolean };
    expect(counts.is_master).toBe(false);
    await keepToken(context(), token);
    // The `index` parameter opens the root screen on a given tab, counted from 0, so 1 is the
    // messages tab and no tap is needed.
    const page = await openApp('/pages/index/index?index=1');
    const notice = body(page, 'notice');
    const shown = page.waitForResponse((r) => pathOf(r.request()) === '/api/UserMsg/msgNum');
    await notice.getByText('主题消息').waitFor();
    await shown;
    expect(await notice.locator('.entry__name').allTextContents()).toEqual(['系统公告', '系统消息', '主题消息', '我的提问', '我的回答']);
    expect(await notice.locator('.entry', { hasText: '系统公告' }).locator('.entry__badge').allTextContents()).toEqual(
      counts.data[0] ? [String(counts.data[0])] : [],
    );
  });

  it('shows the demo user’s name, balance and counts on the me tab', async () => {
    const token = await loginToken(DEMO.mobile, DEMO.password);
    const user = await api<UserRecord>('/api/user/info', { user_type: 'center', access_token: token });
    expect(user.error_code).toBe(0);
    await keepToken(context(), token);
    const page = await openApp('/pages/index/index?index=3');
    const mine = body(page, 'mine');
    await mine.getByText(user.data.nickname).waitFor();
    // Zero is shown with two decimals, while other amounts lose their trailing zeros: '12.50' must
    // read 12.5.
    const shown = (yuan: number | string): string => (Number(yuan) === 0 ? '0.00' : String(Number(yuan)));
    expect((await mine.locator('[data-field=balance]').textContent())?.trim()).toBe(shown(user.data.balance));
    expect((await mine.locator('[data-field=frozen_balance]').textContent())?.trim()).toBe(`冻结金额 ${shown(user.data.frozen_balance)}`);
    expect(await mine.locator('.counter__number').allTextContents()).toEqual([user.data.count1, user.data.count2, user.data.count3].map(String));
    await screenshot('me-tab');
  });
});
