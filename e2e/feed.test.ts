/*
 * Drives the app's feed and theme details in a real browser, as members, owners, visitors and
 * people who are turned back. Each test first writes its people, circle and themes straight into
 * the server's database, then signs a browser context in and opens a route, because the sign-in
 * only reaches pages loaded after it. Steps on the page go through the small locator helpers
 * below, which look at the visible screen. Results are checked on the page and, where the stored
 * value matters, again through the database or the server's API.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, useBrowser } from './harness/browser';
import { circle, comment, join, journeyDb, person, signedInAs, themes, type Person } from './harness/feed-data';

const ROOT = '/pages/index/index';
const FEED = '/pages/quan/indexSelf';
const DETAILS = '/pages/quan/details';

/**
 * Locators are looked up again at each use, so this follows navigation: after a route change the
 * same call finds the new visible screen. Helpers built on it therefore ignore matches on hidden
 * screens.
 */
const top = (page: Page): Locator => page.locator('section.screen:visible');
/**
 * Both conditions must hold for one element, so a screen with the right route that is still hidden
 * does not count as reached.
 */
const onScreen = (page: Page, route: string) => top(page).and(page.locator(`[data-route="${route}"]`)).waitFor();
const toast = (page: Page, text: string) => page.locator('[data-ui=toast]', { hasText: text }).waitFor();
const cards = (page: Page) => top(page).locator('[data-test=theme]');
/**
 * Matches by substring, so the content passed in must not occur inside another card's text.
 * "第3条主题" is safe beside "第13条主题" because 第 stands directly before the number.
 */
const card = (page: Page, content: string) => cards(page).filter({ has: page.locator('[data-test=content]', { hasText: content }) });
const tabNames = (page: Page) => top(page).locator('[data-test=tab]').allTextContents();
/**
 * Searched in the whole page, not within the visible screen as cards are.
 */
const sheetAction = (page: Page, label: string) => page.locator('.edit-type__action', { hasText: label });
const confirmModal = async (page: Page, title: string) => {
  await page.locator('[data-ui=modal]', { hasText: title }).waitFor();
  await page.locator('[data-ui=modal-confirm]').click();
};
const scrollToBottom = (page: Page) =>
  top(page)
    .locator('.screen-body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));

/** Opens the app signed in as the user, at a route. */
async function openAs(openApp: (route?: string) => Promise<Page>, context: () => import('playwright-core').BrowserContext, who: Person, route: string) {
  // Must come before the app opens: signing in registers scripts that fill the browser's storage
  // when a page loads, and a page already open would not have them.
  await signedInAs(context(), who);
  return openApp(route);
}

/**
 * Reads the stored row, not what the page shows; throws when the theme does not exist, so a
 * missing row cannot pass as an empty result.
 */
const themeRow = (id: number) =>
  journeyDb().selectFrom('themes').select(['comment_num', 'is_star', 'is_everyone', 'like_num', 'collection_num']).where('id', '=', id).executeTakeFirstOrThrow();

describe('a member in a circle', () => {
  // `context` is a function because each test gets a new context just before it runs; none exists
  // yet while this block is being set up.
  const { openApp, context, screenshot } = useBrowser();

  it('opens the circle from the circles tab, pages through its themes, likes and collects', async () => {
    const owner = await person('圈主甲');
    const member = await person('成员乙');
    const groupId = await circle(owner, { name: '翻页圈', head_set: '1,3,2,0,0,4,0' });
    await join(groupId, member);
    // Thirteen is more than one page of ten, so the feed shows 10 cards first and the remaining 3
    // only after scrolling.
    const contents = Array.from({ length: 13 }, (_, i) => `第${i + 1}条主题`);
    await themes(groupId, owner, contents);

    const page = await openAs(openApp, context, member, '/');
    await onScreen(page, ROOT);
    await top(page).locator('[data-list=joined] .circle-item', { hasText: '翻页圈' }).click();
    await onScreen(page, FEED);
    await expect.poll(() => tabNames(page)).toEqual(['主题', '问答', '精华', '专栏']);
    await expect.poll(() => cards(page).count()).toBe(10);
    // The themes are stored one second apart with the last one newest, so the thirteenth leads the
    // feed.
    expect(await cards(page).first().locator('[data-test=content]').textContent()).toBe('第13条主题');
    await scrollToBottom(page);
    await expect.poll(() => cards(page).count()).toBe(13);
    await top(page).getByText('暂无更多~').waitFor();

    const newest = card(page, '第13条主题');
    await newest.locator('[data-test=like]').click();
    // The name and the counts change after the server has answered, so they are polled instead of
    // read once.
    await expect.poll(() => newest.locator('[data-test=likers]').textContent()).toBe('成员乙');
    expect(await newest.locator('[data-test=like-num]').textContent()).toBe('1');
    await newest.locator('[data-test=collect]').click();
    await expect.poll(() => newest.locator('[data-test=collection-num]').textContent()).toBe('1');
    await screenshot('liked-and-collected');

    // After a reload the page has to get the like and the collection from the server again, which
    // shows they were stored and not just drawn.
    await page.reload();
    await onScreen(page, FEED);
    const again = card(page, '第13条主题');
    await expect.poll(() => again.locator('[data-test=likers]').textContent()).toBe('成员乙');
    expect(await again.locator('[data-test=collect]').getAttribute('class')).toContain('is-on');
  });

  it('comments on a theme; an empty comment is refused', async () => {
    const owner = await person('圈主丙');
    const member = await person('成员丁');
    const groupId = await circle(owner, { name: '评论圈' });
    await join(groupId, member);
    const [id] = await themes(groupId, owner, ['请大家评论']);

    const page = await openAs(openApp, context, member, `${FEED}?id=${groupId}&status=1`);
    await card(page, '请大家评论').click();
    await onScreen(page, DETAILS);
    const input = top(page).locator('[data-test=comment-input]');
    await input.fill('第一条评论');
    await top(page).locator('[data-test=send]').click();
    await toast(page, '评论成功~');
    await expect.poll(() => top(page).locator('[data-test=comment-num]').textContent()).toBe('1');
    // The field empties after a successful send; waiting for it keeps a late clearing from wiping
    // text typed later.
    await expect.poll(() => input.inputValue()).toBe('');
    await page.reload();
    await onScreen(page, DETAILS);
    await top(page).locator('[data-test=comment-content]', { hasText: '第一条评论' }).waitFor();
    expect((await themeRow(id!)).comment_num).toBe(1);

    // Spaces only: the field is not empty as a string, yet the comment must be refused. The stored
    // count and the list both stay at 1.
    await input.fill('   ');
    await top(page).locator('[data-test=send]').click();
    await toast(page, '评论内容不能为空~');
    expect((await themeRow(id!)).comment_num).toBe(1);
    expect(await top(page).locator('[data-test=comment]').count()).toBe(1);
  });
});

describe('a deep link to a circle', () => {
  const { openApp, context } = useBrowser();

  it('draws the feed without moving anything as the circle, its cover and its themes arrive', async () => {
    const owner = await person('圈主丙');
    const member = await person('成员丁');
    const groupId = await circle(owner, { name: '不动圈' });
    await join(groupId, member);
    await themes(groupId, owner, ['第一条', '第二条']);
    // Registered before the page opens, so the observer is in place ahead of the app's own
    // scripts. The list hangs on `window` so that the test can read it at the end.
    await context().addInitScript(() => {
      const shifts: number[] = [];
      Object.assign(window, { layoutShifts: shifts });
      // `buffered` also delivers shifts recorded before the observer started.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as PerformanceEntry & { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const page = await openAs(openApp, context, member, `${FEED}?id=${groupId}`);
    await onScreen(page, FEED);
    // The end marker, both cards and the loaded cover are all awaited before the shifts are read;
    // an earlier read could find an empty list just because nothing had arrived yet.
    await top(page).getByText('暂无更多~').waitFor();
    await expect.poll(() => cards(page).count()).toBe(2);
    // `complete` is also true for an image that failed to load; a width above zero shows that it
    // was really decoded.
    await expect.poll(() => top(page).locator('[data-test=cover]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)).toEqual([]);
  });
});

describe('what a deep link asks for before the app has run', () => {
  const { openApp, context } = useBrowser();
  /** How the page came to ask for an address, and when, beside its first paint. */
  const timing = (page: Page, part: string) =>
    page.evaluate((p) => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(p)) as PerformanceResourceTiming | undefined;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      // A request that was never made gives a null initiator and `beforePaint` false, so a missing
      // entry fails the expectation instead of throwing here.
      return { initiator: entry?.initiatorType ?? null, beforePaint: entry !== undefined && paint !== undefined && entry.startTime < paint.startTime };
    }, part);

  it('the feed preloads its cover by the circle id, then draws the circle its own address', async () => {
    const owner = await person('圈主封');
    const member = await person('成员封');
    const groupId = await circle(owner, { name: '封面圈', img: '/uploads/icon/circle.png' });
    await join(groupId, member);
    const page = await openAs(openApp, context, member, `${FEED}?id=${groupId}`);
    await onScreen(page, FEED);
    const cover = top(page).locator('[data-test=cover]');
    await expect.poll(() => cover.getAttribute('src')).toMatch(/\/uploads\/icon\/circle\.png$/);
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // An initiator of "link" means a link element in the page asked for the cover; an image
    // element would be reported as "img".
    expect((await timing(page, `/circle-cover/${groupId}`)).initiator).toBe('link');
  });

  it('theme details ask for the theme once, before the first paint, and show it', async () => {
    const owner = await person('圈主早');
    const groupId = await circle(owner, { name: '早答圈' });
    const [id] = await themes(groupId, owner, ['早到的正文']);
    const asked: unknown[] = [];
    await signedInAs(context(), owner);
    // Listens on the context before any tab exists, so even the page's earliest request is
    // recorded.
    context().on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/article/getInfo') asked.push(r.postDataJSON());
    });
    const page = await openApp(`${DETAILS}?id=${id}&quanId=${groupId}&type=1`);
    await onScreen(page, DETAILS);
    await top(page).locator('[data-test=content]', { hasText: '早到的正文' }).waitFor();
    // Waiting for the end of the page gives a repeated request time to show up before the list is
    // compared. The exact match then allows one request only, with this id and token.
    await top(page).locator('[data-test=the-end]').waitFor();
    expect(asked).toEqual([{ id, access_token: owner.token }]);
    expect(await timing(page, '/api/article/getInfo')).toEqual({ initiator: 'fetch', beforePaint: true });
  });
});

describe('the owner runs the circle', () => {
  const { openApp, context, screenshot } = useBrowser();

  it('marks essence, hides a theme from visitors, pins a comment and deletes a theme', async () => {
    const owner = await person('圈主戊');
    const member = await person('成员己');
    const groupId = await circle(owner, { name: '管理圈' });
    await join(groupId, member);
    const [open, doomed] = await themes(groupId, owner, ['公开的主题', '要删的主题'], { is_everyone: 1 });
    await comment(open!, groupId, member, '较早的评论');
    await comment(open!, groupId, owner, '较晚的评论');
    const visible = async () => {
      // Sent without an access token, so the answer is what a visitor sees.
      const res = await api<Array<{ id: number }>>('/api/index/articleList', { id: groupId, page: 1, limit: 10 });
      return res.data.map((t) => t.id);
    };
    expect(await visible()).toContain(open);

    const page = await openAs(openApp, context, owner, `${FEED}?id=${groupId}&status=1`);
    const target = card(page, '公开的主题');
    await target.locator('[data-test=more]').click();
    await sheetAction(page, '设为精华').click();
    await toast(page, '设置成功~');
    await top(page).locator('[data-test=tab]', { hasText: '精华' }).click();
    await expect.poll(() => cards(page).locator('[data-test=content]').allTextContents()).toEqual(['公开的主题']);

    await card(page, '公开的主题').locator('[data-test=more]').click();
    await sheetAction(page, '入圈可见').click();
    await toast(page, '设置成功~');
    // The toast reads the same as after the essence step, so the label on the card is what shows
    // that this second change has arrived.
    await expect.poll(() => card(page, '公开的主题').locator('[data-test=seen]').textContent()).toBe('入圈可见');
    expect(await visible()).not.toContain(open);
    // The essence mark must survive the visibility change: both values are checked together in the
    // stored row.
    expect(await themeRow(open!)).toMatchObject({ is_star: 1, is_everyone: 0 });

    await card(page, '公开的主题').click();
    await onScreen(page, DETAILS);
    // Found by its text and not by its position, so it still points at the same comment after
    // pinning moves it to the top.
    const older = top(page).locator('[data-test=comment]', { hasText: '较早的评论' });
    await older.locator('[data-test=comment-more]').click();
    await sheetAction(page, '置顶').click();
    await toast(page, '设置成功~');
    await expect.poll(() => top(page).locator('[data-test=comment-content]').first().textContent()).toBe('较早的评论');
    await older.locator('[data-test=pinned]').waitFor();
    await screenshot('pinned');

    await page.goBack();
    await onScreen(page, FEED);
    // The feed was left on the essence tab, where the theme to be deleted is not listed.
    await top(page).locator('[data-test=tab]', { hasText: '主题' }).click();
    await card(page, '要删的主题').locator('[data-test=more]').click();
    await sheetAction(page, '删除').click();
    await confirmModal(page, '警告');
    await toast(page, '删除成功~');
    await expect.poll(() => card(page, '要删的主题').count()).toBe(0);
    // The row itself must be gone, not merely hidden from the feed.
    expect(await journeyDb().selectFrom('themes').select('id').where('id', '=', doomed!).executeTakeFirst()).toBeUndefined();
  });
});

describe('who is turned back', () => {
  const { openApp, context } = useBrowser();

  it('a blacklisted user is sent back with the toast', async () => {
    const owner = await person('圈主庚');
    const banned = await person('被拉黑');
    const groupId = await circle(owner);
    await join(groupId, banned, 4);
    await themes(groupId, owner, ['不该看到']);
    await signedInAs(context(), banned);
    const page = await openApp('/');
    await onScreen(page, ROOT);
    // Changing the hash moves within the running app without a reload, so the root screen lies
    // behind the feed when the user is sent back.
    await page.evaluate((url) => (location.hash = `#${url}`), `${FEED}?id=${groupId}&status=1`);
    await onScreen(page, FEED);
    await toast(page, '您已被圈主拉黑，本圈暂停对您的服务，详情请询问圈主~');
    await onScreen(page, ROOT);
    expect(await page.getByText('不该看到').count()).toBe(0);
  });

  it('an expired member is offered renewal and lands on the landing page in renewal mode', async () => {
    const owner = await person('圈主辛');
    const late = await person('已到期');
    const groupId = await circle(owner, { name: '续费圈' });
    // Expiry is in seconds: 60 less than now is a membership that ran out a minute ago, while its
    // status is still that of a member.
    await join(groupId, late, 1, Math.floor(Date.now() / 1000) - 60);
    const page = await openAs(openApp, context, late, `${FEED}?id=${groupId}&status=1`);
    await confirmModal(page, '您加入的圈子已到期，请您续费~');
    await onScreen(page, '/pages/quan/index');
    expect(new URL(page.url()).hash).toBe(`#/pages/quan/index?type=xufei&id=${groupId}`);
  });
});

describe('a paid question', () => {
  const { openApp, context } = useBrowser();

  it('the asker rewards an answer once; the answerer is paid once', async () => {
    const owner = await person('圈主壬');
    const asker = await person('提问者');
    const answerer = await person('回答者');
    const groupId = await circle(owner);
    await join(groupId, asker);
    await join(groupId, answerer);
    const [question] = await themes(groupId, asker, ['谁能回答？'], { type: 2, reward_cents: 500 });
    const answer = await comment(question!, groupId, answerer, '我来回答');
    // The balance may come as a string or a number, so callers convert it before comparing.
    const balance = async () => (await api<{ balance: string | number }>('/api/user/info', { user_type: 'center', access_token: answerer.token })).data.balance;
    const before = Number(await balance());

    const page = await openAs(openApp, context, asker, `${DETAILS}?id=${question}&type=2&from=question`);
    await onScreen(page, DETAILS);
    await top(page).locator('[data-test=content]', { hasText: '谁能回答？' }).waitFor();
    // `count` does not wait, so the theme's content is awaited first; otherwise zero could just
    // mean the screen was not drawn yet.
    expect(await top(page).locator('[data-test=input-bar]').count()).toBe(0);
    await top(page).locator('[data-test=reward]', { hasText: '奖励给他' }).click();
    await confirmModal(page, '确认要将这个回答设置为最佳回答吗？');
    await toast(page, '设置成功~');
    await top(page).locator('[data-test=reward]', { hasText: '奖励已发给他' }).waitFor();
    // The reward is stored in cents and the balance is in whole units: 500 cents raise it by 5.
    expect(Number(await balance())).toBe(before + 5);

    // The page no longer offers the reward, so the repeat goes straight to the server. It must be
    // refused, and the balance must stay at 5 above the start, not 10.
    const second = await api('/api/UserMsg/rewardAsk', { id: answer, access_token: asker.token });
    expect(second.error_code).not.toBe(0);
    expect(Number(await balance())).toBe(before + 5);
  });
});
