/*
 * Drives the life of a circle through the app's screens: creating it, changing its settings,
 * managing its members, leaving or dissolving it, and finding it by search, plus the choice of
 * interest tags after registration. People, circles and memberships that a journey merely needs
 * are made through the harness, and the steps under test are done by tapping. Outcomes are checked
 * on screen and often in the database row as well. A person is signed in to a browser context
 * before a page is opened in it; a second person gets either a context of their own or the same
 * one after a new sign-in.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { admin, api, logMark, phone, readSmsCode, useBrowser } from './harness/browser';
import { circle, join, journeyDb, person, signedInAs, themes, type Person } from './harness/feed-data';
import { loginToken } from './harness/users';

const ROOT = '/pages/index/index';
const CREATE = '/pages/quan/create';
const FEED = '/pages/quan/indexSelf';
const LANDING = '/pages/quan/index';
const SETTING = '/pages/quan/setting';
const MEMBER = '/pages/quan/member';
const BLACKLIST = '/pages/quan/blacklist';
const SEARCH = '/pages/index/search';
const SELECT = '/pages/index/select';
const SIGN_IN = '/pages/index/account';

/**
 * Restricts lookups to the visible screen, because earlier screens may remain in the document with
 * the same data-test names.
 */
const top = (page: Page): Locator => page.locator('section.screen:visible');
/**
 * The route and the visibility are required of one element, so a hidden screen with the right
 * route does not satisfy the wait.
 */
const onScreen = (page: Page, route: string) => top(page).and(page.locator(`[data-route="${route}"]`)).waitFor();
const toast = (page: Page, text: string) => page.locator('[data-ui=toast]', { hasText: text }).waitFor();
/**
 * The value is put in the selector without quotes, so test must be a plain name such as
 * to-register; a path with slashes would make the selector invalid.
 */
const tap = (page: Page, test: string) => top(page).locator(`[data-test=${test}]`).click();
/**
 * Waits for the modal with the expected title first, so that a different dialog is not confirmed
 * by mistake.
 */
const confirmModal = async (page: Page, title: string) => {
  await page.locator('[data-ui=modal]', { hasText: title }).waitFor();
  await page.locator('[data-ui=modal-confirm]').click();
};
/**
 * The name matches as a substring, and an empty name matches any item in the list.
 */
const createdItem = (page: Page, name: string) => top(page).locator('[data-list=created] .circle-item', { hasText: name });
const joinedItem = (page: Page, name: string) => top(page).locator('[data-list=joined] .circle-item', { hasText: name });

/** A 1×1 PNG, as a picture chosen from the album. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** A valid identity number of someone born on 1990-03-07, by a three-digit serial. */
function idCard(serial: number): string {
  // The serial is padded to three digits, which gives the 17 digits the check character is
  // computed from. It must not exceed 999, or the number becomes too long.
  const body = `11010519900307${String(serial).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // For serial 101 the weighted digits add up to 178, and 178 % 11 is 2.
  const sum = weights.reduce((acc, w, i) => acc + Number(body[i]) * w, 0);
  // The remainder indexes the check characters, so 2 picks X and serial 101 gives
  // 11010519900307101X.
  return body + '10X98765432'[sum % 11];
}

async function openAs(openApp: (route?: string) => Promise<Page>, context: () => BrowserContext, who: Person, route: string): Promise<Page> {
  // Signing in comes before opening, so the page already starts as this person. The context is
  // passed as a function and looked up only now, when the test is running.
  await signedInAs(context(), who);
  return openApp(route);
}

/** The way into a circle's settings: the circle on the circles tab, its feed, then the feed's more icon. */
async function openSettings(page: Page, list: 'created' | 'joined', name: string): Promise<void> {
  await onScreen(page, ROOT);
  await (list === 'created' ? createdItem : joinedItem)(page, name).click();
  await onScreen(page, FEED);
  // The feed screen appears before its circle has loaded. A name that is no longer empty shows the
  // data is there, so the settings are opened for a loaded circle.
  await expect.poll(() => top(page).locator('[data-test=name]').textContent()).not.toBe('');
  await tap(page, 'setting');
  await onScreen(page, SETTING);
}

async function adminUser(mobile: string, nickname: string): Promise<Person> {
  await admin('create-user', mobile, 'abc123', nickname);
  const token = await loginToken(mobile, 'abc123');
  // The login yields only a token, so the id is read from the users table by mobile.
  const { id } = await journeyDb().selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return { id, token, nickname, mobile };
}

/** Sets the pay password through the server, with the SMS code it logged. */
async function setPayPassword(who: Person, pay_password: string): Promise<void> {
  // Taken before the request, so that the code logged for it comes after the mark.
  const mark = logMark();
  await api('/api/Ali/send', { mobile: who.mobile });
  const res = await api('/api/user/editPayPas', { codes: await readSmsCode(who.mobile, mark), pay_password, access_token: who.token });
  if (res.error_code !== 0) throw new Error(`pay password refused: ${res.error_msg}`);
}

/**
 * Reads the row afresh on each call, so it shows what the last action stored, and throws if the
 * circle does not exist.
 */
const circleRow = (id: number) => journeyDb().selectFrom('circles').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('creating and running a circle', () => {
  const { openApp, context, screenshot, errors } = useBrowser();

  it('creates a paid circle in four steps; it waits for review, and once approved opens as the owner feed', async () => {
    const founder = await person('新圈主');
    const page = await openAs(openApp, context, founder, '/');
    await onScreen(page, ROOT);
    await top(page).locator('.side-button.create').click();
    await onScreen(page, CREATE);

    // The wait is set up before the tap that triggers it. It is awaited only afterwards; awaiting
    // it here would block, since the chooser opens on the tap.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, 'picture');
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PICTURE });
    // A blob address means the preview comes from the chosen file in the browser. The uploaded
    // path is checked later on the stored row.
    await expect.poll(() => top(page).locator('[data-test=picture] img').getAttribute('src')).toMatch(/^blob:/);
    await top(page).locator('input[name=name]').fill('晨读旅程会');
    await tap(page, 'tag');
    await onScreen(page, '/pages/quan/selectTag');
    const tags = top(page).locator('[data-test=tag]');
    // The name is read from the screen rather than fixed in the test, so the journey does not
    // depend on which tags are set up.
    const tagName = (await tags.nth(1).locator('.tag-grid__name').textContent()) ?? '';
    await tags.nth(1).click();
    await tap(page, 'done');
    await onScreen(page, CREATE);
    await expect.poll(() => top(page).locator('[data-test=tag]').textContent()).toBe(tagName);
    await tap(page, 'agree');
    await tap(page, 'next');

    await top(page).locator('[data-fee="3"]').click();
    await top(page).locator('input[name=fee]').fill('99');
    await tap(page, 'next');

    await tap(page, 'template');
    const template = page.locator('[data-test=muban]');
    await template.waitFor();
    // Uses at most 120 characters of the template as the introduction, and a fixed sentence if the
    // template has no text. The same value is compared with the stored row later.
    const introduction = ((await template.locator('.rich-text').textContent()) ?? '').trim().slice(0, 120) || '每天清晨一起读书';
    // Clicks near the corner, because a click goes to the centre by default, where the popup could
    // cover the mask. The next step waits until the popup is gone, so it cannot intercept the
    // typing.
    await page.locator('[data-popup-mask]').click({ position: { x: 10, y: 10 } });
    await template.waitFor({ state: 'detached' });
    await top(page).locator('textarea[name=introduction]').fill(introduction);
    await tap(page, 'next');

    await top(page).locator('input[name=real_name]').fill('张晨读');
    await top(page).locator('input[name=id_card]').fill(idCard(101));
    await screenshot('real-name');
    await tap(page, 'finish');
    await toast(page, '创建圈子成功，请耐心等待工作人员的审核~');
    await onScreen(page, ROOT);
    await expect.poll(() => createdItem(page, '晨读旅程会').locator('.circle-item__badge').textContent()).toBe('审核中');

    const row = await journeyDb().selectFrom('circles').selectAll().where('name', '=', '晨读旅程会').executeTakeFirstOrThrow();
    // The fee option 3 is stored as year, and the 99 yuan typed become 9900 cents. Status is 0
    // while the circle waits for approval.
    expect(row).toMatchObject({ master_uid: founder.id, status: 0, fee_mode: 'year', price_cents: 9900, introduction, is_audit: 0 });
    expect(row.img).toMatch(/^\/uploads\//);

    await admin('approve-circle', String(row.id));
    // The approval happens outside the page, so the list is loaded again to show it.
    await page.reload();
    await onScreen(page, ROOT);
    // Waiting for the item first gives the next check its meaning: on a list that has not loaded,
    // there would be no badge either.
    await expect.poll(() => createdItem(page, '晨读旅程会').count()).toBe(1);
    await expect.poll(() => createdItem(page, '晨读旅程会').locator('.circle-item__badge').count()).toBe(0);
    await createdItem(page, '晨读旅程会').click();
    await onScreen(page, FEED);
    await expect.poll(() => top(page).locator('[data-test=name]').textContent()).toBe('晨读旅程会');
    await top(page).locator('[data-test=upgrade]').waitFor();
    expect(errors()).toEqual([]);
  });

  it('the owner switches the join audit on; a second user joining then applies', async () => {
    const owner = await person('审核圈主');
    // Made by the admin command, so its one SMS code of the minute is left for the pay password.
    const visitor = await adminUser('13610000702', '申请者');
    const groupId = await circle(owner, { name: '审核旅程圈', is_audit: 0 });
    const page = await openAs(openApp, context, owner, '/');
    await openSettings(page, 'created', '审核旅程圈');
    const audit = top(page).locator('[data-test=audit] .ys-switch');
    // The switch must show the stored state before it is tapped; a tap on a screen still loading
    // could be lost or overwritten.
    await expect.poll(() => audit.getAttribute('aria-checked')).toBe('false');
    await audit.click();
    await toast(page, '修改成功~');
    await expect.poll(() => audit.getAttribute('aria-checked')).toBe('true');
    // Confirms that the setting reached the database and was not just changed on screen.
    expect((await circleRow(groupId)).is_audit).toBe(1);

    await setPayPassword(visitor, '135790');
    await page.close();
    // The visitor signs in to the same context after the owner's page is closed, so the next page
    // opens as the visitor.
    await signedInAs(context(), visitor);
    const landing = await openApp(`${LANDING}?id=${groupId}`);
    await onScreen(landing, LANDING);
    await expect.poll(() => top(landing).locator('[data-field=name]').textContent()).toBe('审核旅程圈');
    await tap(landing, 'join');
    await top(landing).locator('.apply textarea').fill('想一起参加');
    await tap(landing, 'apply-submit');
    const keypad = top(landing).locator('.ys-keypad');
    await keypad.waitFor();
    for (const d of '135790') await keypad.locator(`[data-key="${d}"]`).click();
    await toast(landing, '申请成功~');
    const row = await journeyDb().selectFrom('circle_members').select(['status', 'join_reason']).where('group_id', '=', groupId).where('user_id', '=', visitor.id).executeTakeFirstOrThrow();
    // With the audit on, joining stores an application with status 2 and the reason given. The
    // check below confirms that this does not yet count as membership.
    expect(row).toEqual({ status: 2, join_reason: '想一起参加' });
    expect((await api('/api/GroupUser/isIngroup', { group_id: groupId, access_token: visitor.token })).error_code).not.toBe(0);
  });

  it('the owner raises the fee; the landing page shows the new fee', async () => {
    const owner = await person('收费圈主');
    const visitor = await person('看客');
    const groupId = await circle(owner, { name: '收费旅程圈', price_cents: 9900, fee_mode: 'year' });
    const page = await openAs(openApp, context, owner, '/');
    await openSettings(page, 'created', '收费旅程圈');
    await tap(page, 'feeSetting');
    await onScreen(page, '/pages/quan/feeSetting');
    // The stored 9900 cents appear as 99, and waiting for them keeps the loading form from
    // overwriting the new fee.
    await expect.poll(() => top(page).locator('input[name=fee]').inputValue()).toBe('99');
    await top(page).locator('[data-fee="3"]').click();
    await top(page).locator('input[name=fee]').fill('129.5');
    await tap(page, 'save');
    await toast(page, '提交成功~');
    await onScreen(page, SETTING);
    // A fraction of a yuan survives the conversion: 129.5 is stored as 12950 cents, and the
    // landing page shows 129.5 again.
    expect((await circleRow(groupId)).price_cents).toBe(12950);

    await page.close();
    await signedInAs(context(), visitor);
    const landing = await openApp(`${LANDING}?id=${groupId}`);
    await onScreen(landing, LANDING);
    await expect.poll(() => top(landing).locator('[data-field=fee]').textContent()).toBe('129.5');
  });

  it('a blacklisted member is turned back from the feed; lifting the blacklist lets the member in again', async () => {
    const owner = await person('拉黑圈主');
    const member = await person('被拉黑者');
    const groupId = await circle(owner, { name: '拉黑旅程圈' });
    await join(groupId, member);
    // Gives the feed a post whose text later proves that the member really sees the content.
    await themes(groupId, owner, ['欢迎来到拉黑旅程圈']);
    const page = await openAs(openApp, context, owner, '/');
    await openSettings(page, 'created', '拉黑旅程圈');

    // Starts and ends on the settings screen, so it can be called again to undo the first change.
    // The label picks the action in the member's menu, and an empty reason leaves the field
    // untouched.
    async function setStanding(label: string, reason: string): Promise<void> {
      await tap(page, 'member');
      await onScreen(page, MEMBER);
      const row = top(page).locator('[data-test=member]', { hasText: '被拉黑者' });
      await row.locator('[data-test=more]').click();
      await page.locator('.edit-type__action', { hasText: label }).click();
      await onScreen(page, BLACKLIST);
      if (reason) await top(page).locator('textarea[name=reason]').fill(reason);
      await tap(page, 'submit');
      await toast(page, '提交成功~');
      await onScreen(page, MEMBER);
      // The app returns to the member list by itself after submitting; one more step back reaches
      // the settings.
      await page.goBack();
      await onScreen(page, SETTING);
    }

    // The member's own phone; a blacklisted circle is not listed, so the member follows a link to it.
    const feedOfMember = async (): Promise<Page> => {
      const other = await context().browser()!.newContext(phone);
      await signedInAs(other, member);
      const tab = await other.newPage();
      // Only the origin of the owner's page address is reused; the path and fragment are replaced
      // by the feed route of this circle.
      await tab.goto(new URL(`/#${FEED}?id=${groupId}`, page.url()).href);
      return tab;
    };

    await setStanding('拉黑他/她', '发广告');
    const row = await journeyDb().selectFrom('circle_members').select(['status', 'blacklist_reason']).where('group_id', '=', groupId).where('user_id', '=', member.id).executeTakeFirstOrThrow();
    // Blacklisting keeps the membership row and changes its status to 4, with the reason stored
    // beside it.
    expect(row).toEqual({ status: 4, blacklist_reason: '发广告' });
    const turnedBack = await feedOfMember();
    await toast(turnedBack, '您已被圈主拉黑，本圈暂停对您的服务，详情请询问圈主~');
    // Closing the context discards this visit, so the next one starts from a new browser state.
    await turnedBack.context().close();

    await setStanding('取消拉黑他/她', '');
    const welcome = await feedOfMember();
    await onScreen(welcome, FEED);
    await top(welcome).locator('[data-test=content]', { hasText: '欢迎来到拉黑旅程圈' }).waitFor();
    await welcome.context().close();
  });

  it('a member leaves one circle and the owner dissolves another: both end on the circles tab with the lists changed', async () => {
    const owner = await person('解散圈主');
    const member = await person('退出成员');
    const left = await circle(owner, { name: '退出旅程圈' });
    const ended = await circle(owner, { name: '解散旅程圈' });
    await join(left, member);

    const page = await openAs(openApp, context, member, '/');
    await openSettings(page, 'joined', '退出旅程圈');
    await tap(page, 'leave');
    await confirmModal(page, '警告');
    await toast(page, '您已成功退出这个圈子,页面即将跳转~');
    await onScreen(page, ROOT);
    // Only the root screen remains in the document, so going back cannot reach the circle just
    // left.
    expect(await page.locator('section.screen').count()).toBe(1);
    // Waits until either list has rendered; otherwise the count of 0 below could come from a
    // screen that is still empty. The two can match several elements together, hence first().
    await createdItem(page, '').or(top(page).locator('[data-list=joined]')).first().waitFor();
    await expect.poll(() => joinedItem(page, '退出旅程圈').count()).toBe(0);
    await page.context().close();

    // The member's context is closed by now, so the owner gets a new one from the same browser.
    // The closed page still reports its last address, which supplies the origin.
    const ownerContext = await context().browser()!.newContext({ viewport: { width: 390, height: 844 } });
    await signedInAs(ownerContext, owner);
    const ownerPage = await ownerContext.newPage();
    await ownerPage.goto(new URL(`/#${ROOT}`, page.url()).href);
    await openSettings(ownerPage, 'created', '解散旅程圈');
    await tap(ownerPage, 'dissolve');
    await confirmModal(ownerPage, '警告');
    await toast(ownerPage, '您已成功解散这个圈子,页面即将跳转~');
    await onScreen(ownerPage, ROOT);
    // A dissolved circle stays in its owner's list with a badge. The other circle has none, which
    // shows that a member leaving does not affect its state.
    await expect.poll(() => createdItem(ownerPage, '解散旅程圈').locator('.circle-item__badge').textContent()).toBe('已解散');
    await expect.poll(() => createdItem(ownerPage, '退出旅程圈').locator('.circle-item__badge').count()).toBe(0);
    expect((await circleRow(ended)).status).toBe(2);
    await ownerContext.close();
  });

  it('finds a circle by part of its name typed with spaces: one history entry, the match in red, markup in names as text', async () => {
    const owner = await person('晨跑团长');
    const seeker = await person('找圈人');
    // The markup in the name is there to show that it is displayed as characters and not rendered.
    await circle(owner, { name: '<b>晨跑</b>俱乐部' });
    const page = await openAs(openApp, context, seeker, '/');
    await onScreen(page, ROOT);
    await top(page).locator('.search-box').click();
    await onScreen(page, SEARCH);
    await top(page).locator('input[name=words]').fill('  晨跑 ');
    await top(page).locator('input[name=words]').press('Enter');
    const result = top(page).locator('[data-test=circle]').first();
    await result.waitFor();
    // The text must include the tags literally, and the next check makes sure that no b element
    // was created from them.
    expect(await result.locator('.circle-row__name').textContent()).toBe('<b>晨跑</b>俱乐部');
    expect(await result.locator('.circle-row__name b').count()).toBe(0);
    const hit = result.locator('.circle-row__name .highlight-text__hit');
    // Only the word itself is marked, without the spaces typed around it and without the tags
    // beside it.
    expect(await hit.allTextContents()).toEqual(['晨跑']);
    expect(await hit.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(231, 78, 78)');
    await screenshot('search-highlight');

    await tap(page, 'cancel');
    await top(page).locator('input[name=words]').fill('晨跑');
    await top(page).locator('input[name=words]').press('Enter');
    // The locator is evaluated again on each use, so it finds the result of the second search as
    // well.
    await result.waitFor();
    await tap(page, 'cancel');
    // The search was made once with spaces and once without. A single entry shows that the word is
    // trimmed before it is stored and that a repeat adds nothing.
    await expect.poll(() => top(page).locator('[data-test=history]').allTextContents()).toEqual(['晨跑']);
    expect(await page.evaluate(() => localStorage.getItem('lumrel:search_history'))).toBe(JSON.stringify(['晨跑']));
  });

  it('after registration the interest-tag screen saves two tags in the order chosen', async () => {
    const mobile = '13610000714';
    const page = await openApp(SIGN_IN);
    await tap(page, 'to-register');
    await top(page).locator('input[name=mobile]').fill(mobile);
    // Marks the log before the code is requested, so the code read below is the one sent for this
    // registration.
    const mark = logMark();
    await tap(page, 'send-code');
    await toast(page, '验证码发送成功');
    await top(page).locator('input[name=code]').fill(await readSmsCode(mobile, mark));
    await top(page).locator('input[name=newPassword]').fill('abc123');
    await tap(page, 'submit');
    await toast(page, '注册成功~');
    await onScreen(page, SELECT);
    const newcomer = await journeyDb().selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    const tags = top(page).locator('[data-test=tag]');
    // The third tag is tapped next, so at least three must have loaded.
    await expect.poll(() => tags.count()).toBeGreaterThan(2);
    // The third tag is chosen before the first, so a save in list order would be told apart from a
    // save in the order chosen.
    await tags.nth(2).click();
    await tags.nth(0).click();
    await expect.poll(() => top(page).locator('[data-test=submit]').textContent()).toBe('已选择（2）兴趣标签');
    await tap(page, 'submit');
    await toast(page, '选择成功~');
    await onScreen(page, ROOT);
    // The test takes this order, by sort and then id, to be the one on screen, so that all[2] and
    // all[0] are the tags tapped.
    const all = await journeyDb().selectFrom('tags').select(['id']).orderBy('sort').orderBy('id').execute();
    // The saved rows are read by their own sort value, which holds the position in which each tag
    // was chosen.
    const saved = await journeyDb().selectFrom('user_tags').select(['tag_id']).where('user_id', '=', newcomer.id).orderBy('sort').execute();
    expect(saved.map((t) => t.tag_id)).toEqual([all[2]!.id, all[0]!.id]);
  });
});
