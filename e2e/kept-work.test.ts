/*
 * Drives the app in a browser and checks that what a user typed or chose survives refusals, and
 * that a refused screen or failed request still leaves a way on. Tests seed people and circles
 * through the harness, sign the browser context in before opening a page, then act on the visible
 * screen with the small helpers at the top. The tests that save something read the stored rows
 * back afterwards. Promises that listen for a response or a file chooser are created before the
 * click that sets them off, and the collected errors are looked at last.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { useBrowser } from './harness/browser';
import { circle, journeyDb, person, signedInAs } from './harness/feed-data';

const ROOT = '/pages/index/index';
const CREATE = '/pages/quan/create';
const BASEINFO = '/pages/quan/baseinfo';
const LANDING = '/pages/quan/index';
const VERIFY = '/pages/notice/verify';
const SELECT_TAG = '/pages/quan/selectTag';

/**
 * Limits later lookups to the visible screen. Without `:visible`, a hidden screen still in the DOM
 * could match the same `data-test` names, and Playwright refuses to click a locator that matches
 * several elements.
 */
const top = (page: Page): Locator => page.locator('section.screen:visible');
const onScreen = (page: Page, route: string) => top(page).and(page.locator(`[data-route="${route}"]`)).waitFor();
const toast = (page: Page, text: string) => page.locator('[data-ui=toast]', { hasText: text }).waitFor();
const tap = (page: Page, test: string) => top(page).locator(`[data-test=${test}]`).click();
/**
 * Waits for the modal with the expected text first, so a wrong question fails here. The confirm
 * button is then looked up on the whole page, which relies on one modal being open at a time.
 */
const confirmModal = async (page: Page, text: string) => {
  await page.locator('[data-ui=modal]', { hasText: text }).waitFor();
  await page.locator('[data-ui=modal-confirm]').click();
};
const pathOf = (r: Request): string => new URL(r.url()).pathname;
/**
 * Call it before the action that sends the request and await it afterwards. Begun later, it could
 * miss an answer that has already arrived and then time out. The comparison uses the path alone,
 * so host and query do not matter.
 */
const answered = (page: Page, path: string) => page.waitForResponse((r) => pathOf(r.request()) === path);

/** A 1×1 PNG, as a picture chosen from the album. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** A valid identity number of someone born on 1990-03-07, by a three-digit serial. */
function idCard(serial: number): string {
  // The serial is padded to three digits, so 7 becomes 007 and the body keeps the 17 digits that
  // the weights below line up with. A serial above 999 would break that length.
  const body = `11010519900307${String(serial).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((acc, w, i) => acc + Number(body[i]) * w, 0);
  // The remainder picks the check character. For serial 241 the weighted sum is 202, 202 % 11 is
  // 4, and index 4 of the string is 8. A remainder of 2 gives the letter X, which is why the
  // result is a string.
  return body + '10X98765432'[sum % 11];
}

async function choosePicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap(page, 'picture');
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PICTURE });
  // A `blob:` address shows that the preview comes from the browser's own copy of the file. It is
  // polled because the image appears some time after the file is handed over.
  await expect.poll(() => top(page).locator('[data-test=picture] img').getAttribute('src')).toMatch(/^blob:http/);
}

/**
 * Lists the stored images of one owner. Since each test creates its own person, the length of this
 * list tells how many pictures that test uploaded.
 */
const picturesOf = (ownerId: number) => journeyDb().selectFrom('files').select('path').where('owner_id', '=', ownerId).where('kind', '=', 'image').execute();

describe('what a user writes stays as written', () => {
  const { openApp, context, screenshot, errors } = useBrowser();

  it('base info uploads a newly chosen picture and saves the name with it', async () => {
    const owner = await person('换图圈主');
    const tag = await journeyDb().selectFrom('tags').select('id').orderBy('id').executeTakeFirstOrThrow();
    const groupId = await circle(owner, { name: '换图旅程圈', tag_id: tag.id, introduction: '原来的简介' });
    await signedInAs(context(), owner);
    const page = await openApp(`${BASEINFO}?id=${groupId}&master_uid=${owner.id}&mine_uid=${owner.id}`);
    await onScreen(page, BASEINFO);
    // The stored name has to be in the field before anything is typed. Otherwise a late answer
    // from the server could overwrite the new name.
    await expect.poll(() => top(page).locator('input[name=name]').inputValue()).toBe('换图旅程圈');
    await choosePicture(page);
    await top(page).locator('input[name=name]').fill('换了图的圈');
    const saved = answered(page, '/api/group/setGroup');
    await tap(page, 'save');
    expect(((await (await saved).json()) as { error_code: number }).error_code).toBe(0);
    await toast(page, '修改成功~');
    const row = await journeyDb().selectFrom('circles').select(['name', 'img']).where('id', '=', groupId).executeTakeFirstOrThrow();
    const uploaded = await picturesOf(owner.id);
    expect(uploaded).toHaveLength(1);
    // The circle must point at the very file that was uploaded, and the name must have changed in
    // the same save.
    expect(row).toEqual({ name: '换了图的圈', img: uploaded[0]!.path });
    expect(errors()).toEqual([]);
  });

  it('the create wizard refuses at each step what the server would, and a refusal at the end goes back to the step at fault', async () => {
    const founder = await person('向导圈主');
    // A tag that goes away while the wizard is open, so the server refuses what step 0 let through.
    const gone = await journeyDb().insertInto('tags').values({ name: '将下线', sort: 9999 }).returning('id').executeTakeFirstOrThrow();
    await signedInAs(context(), founder);
    // The page's own clock, so the retry below can be past the submit button's 800 ms throttle as a person's would be.
    await context().clock.install();
    const page = await openApp(CREATE);
    await onScreen(page, CREATE);
    await choosePicture(page);

    // Three spaces are not an empty string, so this passes a plain emptiness check and is refused
    // only if the name is trimmed first.
    await top(page).locator('input[name=name]').fill('   ');
    await tap(page, 'agree');
    await tap(page, 'next');
    await toast(page, '圈子名称不能为空~');
    await top(page).locator('input[name=name]').fill('向导旅程圈');
    await tap(page, 'tag');
    await onScreen(page, SELECT_TAG);
    await top(page).locator('[data-test=tag]', { hasText: '将下线' }).click();
    await tap(page, 'done');
    await onScreen(page, CREATE);
    await tap(page, 'next');
    await top(page).locator('[data-step="1"]').waitFor();

    // Fills the fee step, tries to go on, and expects the given toast with step 1 still showing. A
    // null `card` selects the option without a gift card and leaves the amount field alone. Values
    // stay in the form between calls, so each call sets the fee again.
    const fees = async (fee: string, card: string | null, refusal: string) => {
      await top(page).locator('[data-fee="1"]').click();
      await top(page).locator('input[name=fee]').fill(fee);
      await top(page).locator(`[data-card="${card === null ? 0 : 1}"]`).click();
      if (card !== null) await top(page).locator('input[name=card_money]').fill(card);
      await tap(page, 'next');
      await toast(page, refusal);
      await top(page).locator('[data-step="1"]').waitFor();
    };
    // The cases cover a fee with three decimals, a fee that is too large, a gift card of zero, and
    // a gift card of 31 against a fee of 30.
    await fees('9.999', null, '请设置正确的收费金额~');
    await fees('9999999', null, '请设置正确的收费金额~');
    await fees('30', '0', '请设置正确的礼品卡金额~');
    await fees('30', '31', '礼品卡金额不能高于入圈费用~');
    // The fee of 30 and the gift card choice remain from the last refused call, so correcting the
    // amount to 10 is enough to pass this step.
    await top(page).locator('input[name=card_money]').fill('10');
    await tap(page, 'next');

    await top(page).locator('textarea[name=introduction]').fill('   ');
    await tap(page, 'next');
    await toast(page, '请输入圈子简介~');
    await top(page).locator('textarea[name=introduction]').fill('每天一起散步');
    await tap(page, 'next');

    await top(page).locator('input[name=real_name]').fill('张向导');
    await top(page).locator('input[name=id_card]').fill(idCard(241));
    // The tag has to go after step 0 accepted it and before the finish tap. Deleted earlier, it
    // could not have been picked; deleted later, the server would accept the circle.
    await journeyDb().deleteFrom('tags').where('id', '=', gone.id).execute();
    const refused = answered(page, '/api/group/createGroup');
    await tap(page, 'finish');
    // The answer names the field at fault, and the wizard is expected to turn `tag_id` into a
    // return to step 0, where the tag is chosen.
    expect(await (await refused).json()).toMatchObject({ error_code: 1, error_field: 'tag_id' });
    await top(page).locator('[data-step="0"]').waitFor();
    await screenshot('back-at-step-0');
    expect(await top(page).locator('input[name=name]').inputValue()).toBe('向导旅程圈');

    await tap(page, 'tag');
    await onScreen(page, SELECT_TAG);
    // The name is read while the chooser is still open, because the tag's id is looked up by it
    // once the circle is stored.
    const tagName = (await top(page).locator('[data-test=tag] .tag-grid__name').first().textContent()) ?? '';
    await top(page).locator('[data-test=tag]').first().click();
    await tap(page, 'done');
    await onScreen(page, CREATE);
    await tap(page, 'next');
    // From here each step is passed without typing, so these checks prove that the values entered
    // before the refusal are still in the form.
    expect(await top(page).locator('input[name=card_money]').inputValue()).toBe('10');
    await tap(page, 'next');
    expect(await top(page).locator('textarea[name=introduction]').inputValue()).toBe('每天一起散步');
    await tap(page, 'next');
    expect(await top(page).locator('input[name=real_name]').inputValue()).toBe('张向导');
    await page.clock.fastForward(800);
    await tap(page, 'finish');
    await toast(page, '创建圈子成功，请耐心等待工作人员的审核~');
    await onScreen(page, ROOT);

    const row = await journeyDb().selectFrom('circles').selectAll().where('master_uid', '=', founder.id).executeTakeFirstOrThrow();
    const uploaded = await picturesOf(founder.id);
    // Finish was tapped twice, yet one image is stored: the retry must not leave a second upload
    // behind.
    expect(uploaded).toHaveLength(1);
    const tag = await journeyDb().selectFrom('tags').select('id').where('name', '=', tagName).executeTakeFirstOrThrow();
    // Amounts typed in whole units are stored in cents: the fee 30 becomes 3000 and the gift card
    // 10 becomes 1000.
    expect(row).toMatchObject({ name: '向导旅程圈', tag_id: tag.id, price_cents: 3000, card_money_cents: 1000, introduction: '每天一起散步', img: uploaded[0]!.path });
    expect(errors()).toEqual([]);
  });
});

describe('no screen is a dead end', () => {
  const { openApp, context, screenshot, errors } = useBrowser();

  it.each([
    { name: 'under review', status: 0, refusal: '该圈子还未通过审核~' },
    { name: 'turned down', status: 3, refusal: '该圈子还未通过审核~' },
    { name: 'dissolved', status: 2, refusal: '该圈子已解散' },
  ])('a circle $name: the landing page says so with a disabled join button, and goes back', async ({ status, refusal }) => {
    const owner = await person('未开圈主');
    const visitor = await person('来访者');
    const groupId = await circle(owner, { name: '未开旅程圈', status });
    await signedInAs(context(), visitor);
    const page = await openApp(`${LANDING}?id=${groupId}`);
    await onScreen(page, LANDING);
    await page.locator('[data-ui=modal]', { hasText: refusal }).waitFor();
    const join = top(page).locator('[data-test=join]');
    expect(await join.isDisabled()).toBe(true);
    expect(await join.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(204, 204, 204)');
    await screenshot('refused-landing');
    // The landing page was opened directly by its address, so confirming has to lead to the root
    // screen and not depend on an earlier one.
    await confirmModal(page, refusal);
    await onScreen(page, ROOT);
    expect(errors()).toEqual([]);
  });

  it('after an HTTP 500 the join audit answers "同意" again', async () => {
    const owner = await person('出错的圈主');
    const applicant = await person('等审核的人');
    const groupId = await circle(owner, { name: '出错旅程圈', is_audit: 1 });
    // The application is stored directly with status 2, the state in which the audit page lists
    // it. Accepting it turns the status into 1, as the last query checks.
    await journeyDb()
      .insertInto('circle_members')
      .values({ group_id: groupId, user_id: applicant.id, status: 2, expire_time: 0, join_reason: '想加入', create_time: Math.floor(Date.now() / 1000) })
      .execute();
    await signedInAs(context(), owner);
    const page = await openApp(VERIFY);
    await onScreen(page, VERIFY);
    const card = top(page).locator('[data-test=application]', { hasText: '等审核的人' });
    await card.waitFor();

    // The proxy in front of the server fails once.
    await page.route('**/api/GroupUser/audit', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }), { times: 1 });
    await card.locator('[data-test=accept]').click();
    await confirmModal(page, '确认要同意该用户加入圈子？');
    await toast(page, '系统错误');

    // The faked failure applied to one request, so this second attempt reaches the real server. It
    // also proves that the card and its button still work after the error.
    await card.locator('[data-test=accept]').click();
    const decided = answered(page, '/api/GroupUser/audit');
    await confirmModal(page, '确认要同意该用户加入圈子？');
    expect(((await (await decided).json()) as { error_code: number }).error_code).toBe(0);
    await toast(page, '成功通过~');
    await expect.poll(() => top(page).locator('[data-test=application]', { hasText: '等审核的人' }).count()).toBe(0);
    const row = await journeyDb().selectFrom('circle_members').select('status').where('group_id', '=', groupId).where('user_id', '=', applicant.id).executeTakeFirstOrThrow();
    expect(row.status).toBe(1);
    // The failure made on purpose may be recorded as an error too, so entries that mention 500 are
    // dropped. Anything else still fails the test.
    expect(errors().filter((e) => !e.includes('500'))).toEqual([]);
  });
});
