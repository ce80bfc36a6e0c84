/*
 * Exercises the columns of a circle, from the editor through the database to the reading screen,
 * and the platform's own columns. Most tests write people, a circle and its sections straight into
 * the database, put a session into the browser context and then act in the app. Sections and their
 * entries share one table, in which an entry points to its section through pid. Results are
 * checked on screen and often in the stored row too, since formatting, order and cleaning must
 * hold in both places.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { api, useBrowser } from './harness/browser';
import { circle, join, journeyDb, person, signedInAs, type Person } from './harness/feed-data';

const ROOT = '/pages/index/index';
const FEED = '/pages/quan/indexSelf';
const READING = '/pages/quan/specialDetails';
const EDITOR = '/pages/quan/creatSpecial';
const MENU = '/pages/quan/menuSetting';
/** The feed's tabs: themes and columns only. */
const COLUMN_TABS = '1,0,0,0,0,2,0';
/** One pixel, red: a picture small enough for any upload. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

const top = (page: Page): Locator => page.locator('section.screen:visible');
const onScreen = (page: Page, route: string) => top(page).and(page.locator(`[data-route="${route}"]`)).waitFor();
const toast = (page: Page, text: string) => page.locator('[data-ui=toast]', { hasText: text }).waitFor();
/**
 * Searches the visible screen alone. Sheets, forms and toasts are looked up from the page instead.
 */
const byTest = (page: Page, test: string) => top(page).locator(`[data-test=${test}]`);
/**
 * The editor's tools share one data-test value, so the aria-label tells them apart.
 */
const tool = (page: Page, label: string) => top(page).locator(`[data-test=tool][aria-label="${label}"]`);
/**
 * Gives the section's title and the entry's title as a pair. The two reads happen one after the
 * other and could straddle a change of entry, so callers poll until the pair matches.
 */
const reading = async (page: Page) => [await byTest(page, 'heading').textContent(), await byTest(page, 'title').textContent()];

/**
 * The session is put into the context before the page opens, so the app starts signed in. Swapping
 * the two steps would start it as a guest.
 */
async function openAs(openApp: (route?: string) => Promise<Page>, context: BrowserContext, who: Person, route: string): Promise<Page> {
  await signedInAs(context, who);
  return openApp(route);
}

/** A section with its entries, written straight into the database; answers the section's id. */
async function section(groupId: number, title: string, sort: number, entries: [string, string][]): Promise<number> {
  // The time is kept in whole seconds, while Date.now() counts milliseconds.
  const t = Math.floor(Date.now() / 1000);
  // A pid of 0 marks the row as a section. Its new id is needed at once, because the entries below
  // store it as their pid.
  const row = await journeyDb().insertInto('special_columns').values({ group_id: groupId, pid: 0, title, sort, create_time: t }).returning('id').executeTakeFirstOrThrow();
  // Entries are numbered from 1 in the order given: two of them get sort 1 and 2. That leaves 0
  // free for a test that moves an entry to the front.
  for (const [i, [name, content]] of entries.entries()) {
    await journeyDb().insertInto('special_columns').values({ group_id: groupId, pid: row.id, title: name, content, sort: i + 1, create_time: t }).execute();
  }
  return row.id;
}

/** Opens the columns tab of the feed and one section in it. */
async function openSection(page: Page, title: string): Promise<Locator> {
  // Entries show after the section's first button is clicked. The returned locator stays bound to
  // that section, so a caller can list its entries without those of others.
  await byTest(page, 'tab').filter({ hasText: '专栏' }).click();
  const s = byTest(page, 'section').filter({ hasText: title });
  await s.locator('button').first().click();
  return s;
}

describe('columns', () => {
  const { openApp, context, screenshot, errors, takePolicyViolations } = useBrowser();

  it('the owner adds a section with a formatted first entry and a picture; a member reads it and walks between sections', async () => {
    const owner = await person('专栏圈主');
    const member = await person('专栏读者');
    const groupId = await circle(owner, { name: '专栏圈', head_set: COLUMN_TABS });
    await join(groupId, member);
    // Gives the member a section to start from. The one made in the editor below comes after it,
    // so walking forward crosses from one to the other.
    await section(groupId, '第一章', 1, [['开篇', '<p>开篇的正文</p>']]);

    const page = await openAs(openApp, context(), owner, `${FEED}?id=${groupId}&status=1`);
    await onScreen(page, FEED);
    // The sheet offers 专栏 to the owner only, known once the circle has answered (its tabs show).
    await byTest(page, 'tab').filter({ hasText: '专栏' }).waitFor();
    await byTest(page, 'add').click();
    await page.locator('.edit-type__choice', { hasText: '专栏' }).click();
    await onScreen(page, EDITOR);
    // Chooses a new section rather than an existing one. The first field below names the section,
    // the second its first entry.
    await byTest(page, 'option-new').click();
    await byTest(page, 'new-field').fill('第二章');
    await byTest(page, 'entry-field').fill('要点汇总');
    const area = top(page).locator('.tiptap');
    // The keyboard types into whatever has the focus, so the editor must be clicked first.
    await area.click();
    await page.keyboard.type('加粗的一句');
    await page.keyboard.press('Control+A');
    await tool(page, '加粗').click();
    // The tool lights up when the selection is bold, which shows that the editor has applied the
    // change before more keys arrive.
    await expect.poll(() => tool(page, '加粗').getAttribute('class')).toContain('is-lit');
    // Collapses the selection to its end. Enter pressed while the sentence is still selected would
    // replace it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // The new line still carries the bold of the one before. Without switching it off, the list
    // item would be stored inside a strong tag and the pattern for the list below wouldn't match.
    await tool(page, '加粗').click();
    await tool(page, '项目列表').click();
    await page.keyboard.type('第一条要点');
    // The wait is set up before the click and awaited after it, since the chooser event could
    // otherwise fire before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await tool(page, '图片').click();
    await (await chooser).setFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PIXEL });
    // The picture appears in the text once the upload has been answered. Submitting earlier could
    // store the entry without it.
    await area.locator('img[alt="图像"]').waitFor();
    await screenshot('editor');
    await byTest(page, 'submit').click();
    await toast(page, '添加成功，请继续添加~');
    // The editor stays open and empties itself, ready for the next entry of the section.
    await expect.poll(() => area.textContent()).toBe('');

    const stored = await journeyDb().selectFrom('special_columns').select(['content']).where('title', '=', '要点汇总').executeTakeFirstOrThrow();
    expect(stored.content).toMatch(/<strong>加粗的一句<\/strong>/);
    expect(stored.content).toMatch(/<ul><li><p>第一条要点<\/p>/);
    // The stored source must be a full address under /uploads/, so a picture embedded as data or
    // pointing at a local file wouldn't pass.
    expect(stored.content).toMatch(/<img src="http:\/\/[^"]+\/uploads\/[^"]+" alt="图像"/);

    const memberPage = await openAs(openApp, context(), member, `${FEED}?id=${groupId}&status=1`);
    await onScreen(memberPage, FEED);
    await openSection(memberPage, '第一章');
    await byTest(memberPage, 'entry').filter({ hasText: '开篇' }).click();
    await onScreen(memberPage, READING);
    await expect.poll(() => reading(memberPage)).toEqual(['第一章', '开篇']);
    // The member may read but not edit, so the edit button is absent for them.
    expect(await byTest(memberPage, 'edit').count()).toBe(0);
    // 开篇 is the last entry of its section, so the next step has to cross into the following
    // section.
    await byTest(memberPage, 'next').click();
    await expect.poll(() => reading(memberPage)).toEqual(['第二章', '要点汇总']);
    const text = byTest(memberPage, 'text');
    expect(await text.locator('strong').textContent()).toBe('加粗的一句');
    expect(await text.locator('li').textContent()).toBe('第一条要点');
    // While the picture is loading or broken this gives false or 0. It becomes 1, the width of the
    // one-pixel file, when the browser has decoded it.
    await expect.poll(() => text.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    await screenshot('member-reads');
    await byTest(memberPage, 'previous').click();
    await expect.poll(() => reading(memberPage)).toEqual(['第一章', '开篇']);
    // This is the first entry of the first section, so there is nothing before it and the app says
    // so.
    await byTest(memberPage, 'previous').click();
    await toast(memberPage, '没有上一节啦~');
    expect(errors()).toEqual([]);
  });

  it('the owner renames and reorders entries in menu settings; the feed’s directory shows the new order', async () => {
    const owner = await person('目录圈主');
    const groupId = await circle(owner, { name: '目录圈', head_set: COLUMN_TABS });
    await section(groupId, '课程', 1, [
      ['甲课', '<p>甲</p>'],
      ['乙课', '<p>乙<strong>粗</strong></p>'],
    ]);
    const page = await openAs(openApp, context(), owner, `${FEED}?id=${groupId}&status=1`);
    await onScreen(page, FEED);
    const lesson = await openSection(page, '课程');
    await expect.poll(() => lesson.locator('[data-test=entry]').allTextContents()).toEqual(['甲课', '乙课']);
    await byTest(page, 'directory-title').click();
    await onScreen(page, MENU);
    await byTest(page, 'entry').filter({ hasText: '乙课' }).locator('[data-test=entry-more]').click();
    const form = page.locator('.edit-type__form');
    await form.waitFor();
    await form.locator('input[name=title]').fill('第一课');
    // The entries start with sort 1 and 2. Giving 乙课 a 0 puts it ahead of 甲课, so the new order is
    // 第一课, 甲课.
    await form.locator('input[name=sort]').fill('0');
    await page.locator('.edit-type__confirm').click();
    await toast(page, '操作成功~');
    await expect.poll(() => byTest(page, 'entry-title').allTextContents()).toEqual(['第一课', '甲课']);
    const renamed = await journeyDb().selectFrom('special_columns').select(['title', 'sort', 'content']).where('title', '=', '第一课').executeTakeFirstOrThrow();
    // The content is compared as well, because a form that edits just the title and the sort
    // mustn't drop or alter the entry's HTML.
    expect(renamed).toEqual({ title: '第一课', sort: 0, content: '<p>乙<strong>粗</strong></p>' });
    await byTest(page, 'done').click();
    await onScreen(page, FEED);
    // The section is opened again from the tab, and the poll allows for the feed loading its
    // directory after the return.
    const again = await openSection(page, '课程');
    await expect.poll(() => again.locator('[data-test=entry]').allTextContents()).toEqual(['第一课', '甲课']);
  });

  it('the platform’s columns open from the discover tab’s "推荐阅读" and read its manual', async () => {
    const page = await openAs(openApp, context(), await person('手册读者'), '/');
    await onScreen(page, ROOT);
    // A tap needs a browser context with touch turned on; Playwright refuses it otherwise.
    await page.locator('.tab', { hasText: '发现' }).tap();
    const box = top(page).locator('.reading__box', { hasText: '使用操作手册' });
    await box.scrollIntoViewIfNeeded();
    await box.click();
    await onScreen(page, '/pages/index/platSpecial');
    const manual = byTest(page, 'section').filter({ hasText: '使用操作手册' });
    await manual.locator('button').first().click();
    await screenshot('platform-columns');
    await manual.locator('[data-test=entry]', { hasText: '手册说明' }).click();
    await onScreen(page, READING);
    await expect.poll(() => reading(page)).toEqual(['使用操作手册', '手册说明']);
    await byTest(page, 'next').click();
    // The walk follows the manual's order: a second entry of the same section, then the first one
    // of the next. It relies on the platform's columns being in the database, as this test adds
    // none itself.
    await expect.poll(() => reading(page)).toEqual(['使用操作手册', '注册与登录']);
    await byTest(page, 'next').click();
    await expect.poll(() => reading(page)).toEqual(['加入圈子', '找到感兴趣的圈子']);
    expect(await byTest(page, 'edit').count()).toBe(0);
  });

  it('a column whose HTML holds a script shows its text and runs nothing', async () => {
    const owner = await person('脚本圈主');
    const member = await person('脚本读者');
    const groupId = await circle(owner, { name: '脚本圈', head_set: COLUMN_TABS });
    await join(groupId, member);
    // Written past the server's cleaning, as an old or foreign row would be.
    await section(groupId, '危险', 1, [['带脚本', '<p>看得见的正文</p><script>window.__ran = 1</script><img src="/none.png" onerror="window.__ran = 2">']]);
    const page = await openAs(openApp, context(), member, `${FEED}?id=${groupId}&status=1`);
    await onScreen(page, FEED);
    await openSection(page, '危险');
    await byTest(page, 'entry').filter({ hasText: '带脚本' }).click();
    await onScreen(page, READING);
    // The whole text must equal the paragraph, so the script's source mustn't turn up as readable
    // text either.
    await expect.poll(() => byTest(page, 'text').textContent()).toBe('看得见的正文');
    expect(await byTest(page, 'text').locator('script').count()).toBe(0);
    // The script would set 1 and the picture's error handler 2. Undefined means that neither ran.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // The browser reports the handlers it met while the sanitiser parsed the markup in a
    // document of its own; the policy would have blocked them had any reached the page.
    expect(takePolicyViolations().filter((v) => !/script-src-(attr|elem) blocked inline/.test(v))).toEqual([]);

    // Sent past the app's own cleaning: the server cleans it before it is stored.
    const res = await api('/api/SpecialColumn/addColumn', {
      group_id: groupId,
      pid: 0,
      p_name: '新章',
      name: '新节',
      content: '<p>正文</p><script>alert(1)</script>',
      access_token: owner.token,
    });
    // The server accepts the request and cleans the content instead of turning it down, so the
    // stored row has to be looked at as well.
    expect(res.error_code).toBe(0);
    const stored = await journeyDb().selectFrom('special_columns').select('content').where('title', '=', '新节').executeTakeFirstOrThrow();
    // The script goes together with the text inside it, while the paragraph is kept unchanged.
    expect(stored.content).toBe('<p>正文</p>');
  });
});
