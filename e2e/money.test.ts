/*
 * Walks the money journeys in a browser against the running app: a withdrawal, a fee raised during
 * payment, two competing withdrawals, a gift card and a referral. Each test makes its own users,
 * and its own circle where it needs one, so balances can be checked as exact amounts. Setup goes
 * through the admin command, the HTTP API and one direct database insert, while the steps being
 * proved mostly go through the screens. A user's token has to be kept in the browser context
 * before a page is opened for that user. Each test also runs the admin's ledger check after the
 * money has moved.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { admin, api, logMark, phone, readSmsCode, useBrowser } from './harness/browser';
import { withDatabase } from './harness/database';
import { keepToken, loginToken } from './harness/users';

const ROOT = '/pages/index/index';
const REST = '/pages/mine/rest';
const WITHDRAWAL = '/pages/mine/withdrawal';
const WAY = '/pages/mine/withdrawal-way';
const LANDING = '/pages/quan/index';
const CARD = '/pages/mine/card';

/**
 * Lookups go through the visible screen, so a field of the same name on a screen that is hidden
 * but still in the document does not match.
 */
const top = (page: Page): Locator => page.locator('section.screen:visible');
/**
 * Both locators must match the same element, so this waits until the visible screen is the one for
 * the route, not merely until that route exists in the document.
 */
const onScreen = (page: Page, route: string) => top(page).and(page.locator(`[data-route="${route}"]`)).waitFor();
/**
 * The text is matched as a substring, and the wait rejects if no such toast appears in time.
 */
const toast = (page: Page, text: string) => page.locator('[data-ui=toast]', { hasText: text }).waitFor();

async function setPayPassword(token: string, mobile: string): Promise<void> {
  // The log position is taken before the code is requested and is then handed to the reader. Taken
  // after the send, it could already lie past the line that holds the code.
  const mark = logMark();
  await api('/api/Ali/send', { mobile });
  const res = await api('/api/user/editPayPas', { codes: await readSmsCode(mobile, mark), pay_password: '135790', access_token: token });
  // A refusal comes back as an ordinary answer with a non-zero error_code. Without this throw the
  // journey would carry on and fail much later, at the keypad.
  if (res.error_code !== 0) throw new Error(`pay password refused: ${res.error_msg}`);
}

/** A user made by the admin command with a pay password and money put on the balance by the admin. */
async function payingUser(mobile: string, yuan = ''): Promise<string> {
  // The nickname ends in the last four digits of the mobile, so a number ending in 0009 gives
  // 用户0009.
  await admin('create-user', mobile, 'abc123', `用户${mobile.slice(-4)}`);
  const token = await loginToken(mobile, 'abc123');
  await setPayPassword(token, mobile);
  // The default empty string is falsy, so a user made without an amount gets no credit at all.
  if (yuan) await admin('credit-balance', mobile, yuan);
  return token;
}

const userId = async (token: string): Promise<number> => Number((await api<{ uid: number }>('/api/user/info', { user_type: 'center', access_token: token })).data.uid);

/** A running paid circle of its own for one journey, owned by a demo account. */
async function ownCircle(name: string, priceCents: number, cardCents = 0): Promise<number> {
  // The circle is inserted straight into the database, so no screen or API call is involved. The
  // owner must already exist, because the lookup throws when no row has that mobile.
  return withDatabase(async (db) => {
    const owner = await db.selectFrom('users').select('id').where('mobile', '=', '13800000003').executeTakeFirstOrThrow();
    const row = await db
      .insertInto('circles')
      .values({ name, img: '', master_uid: owner.id, price_cents: priceCents, fee_mode: 'permanent', card_status: cardCents > 0 ? 1 : 2, card_money_cents: cardCents, create_time: Math.floor(Date.now() / 1000) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  const keypad = top(page).locator('.ys-keypad');
  await keypad.waitFor();
  // Each click is awaited before the next one, which keeps the digits in order.
  for (const d of digits) await keypad.locator(`[data-key="${d}"]`).click();
}

/**
 * For this user_type the data is the bare amount rather than an object. It is in yuan, so an
 * account credited with 300 reads as 300.
 */
const balanceOf = async (token: string): Promise<number> => Number((await api('/api/user/info', { user_type: 'balance', access_token: token })).data);

describe('money', () => {
  const { openApp, context, screenshot, errors } = useBrowser();

  it('withdraws 10 yuan to a bank card added on the way screen; frozen and under review until the admin pays it', async () => {
    const token = await payingUser('13630000001', '50');
    await keepToken(context(), token);
    const page = await openApp(REST);
    await onScreen(page, REST);
    // The text is polled because the screen can be visible before its balance has been filled in.
    await expect.poll(() => top(page).locator('[data-field=can_balance]').textContent()).toBe('50');
    await top(page).locator('[data-test=withdraw]').click();
    await onScreen(page, WITHDRAWAL);
    await top(page).locator('[data-test=way]').click();
    await onScreen(page, WAY);
    await top(page).locator('[data-test=new]').click();
    await top(page).locator('input[name=name]').fill('王五');
    await top(page).locator('input[name=mobile]').fill('13900001111');
    await top(page).locator('input[name=cardNumber]').fill('6222020200112233445');
    await top(page).locator('[data-test=box-confirm]').click();
    await toast(page, '添加成功~');
    await top(page).locator('[data-test=card]').first().click();
    await screenshot('payout-way');
    await top(page).locator('[data-test=confirm]').click();
    await onScreen(page, WITHDRAWAL);
    // The new card is shown masked, with the first four and last four digits kept:
    // 6222020200112233445 becomes 6222 **** **** 3445.
    await expect.poll(() => top(page).locator('[data-field=way]').textContent()).toBe('银行卡  6222 **** **** 3445');
    await top(page).locator('input[name=cashMoney]').fill('10');
    await top(page).locator('[data-test=submit]').click();
    // The sixth digit sends the request; the keypad has no confirm button to press here.
    await typeOnKeypad(page, '135790');
    await toast(page, '成功申请提现，请耐心等待到帐~');
    await onScreen(page, REST);
    // Applying moves the money instead of spending it: of the 50 credited, 10 is now frozen and 40
    // can still be withdrawn.
    await expect.poll(() => top(page).locator('[data-field=frozen_balance]').textContent()).toBe('冻结金额：￥10');
    expect(await top(page).locator('[data-field=can_balance]').textContent()).toBe('40');
    await top(page).locator('[data-test=tab-2]').click();
    // Comparing the whole list also proves that this tab holds exactly one bill.
    await expect.poll(() => top(page).locator('[data-test=bill] [data-field=state]').allTextContents()).toEqual(['审核中']);
    await screenshot('frozen-bill');

    const waiting = await admin('list-withdrawals');
    const uid = await userId(token);
    // The space after the id matters: without it, user 12 would also match the line of user 123.
    // The first word of the line found is what the pay command takes.
    const line = waiting.split('\n').find((l) => l.includes(`user ${uid} `));
    if (!line) throw new Error(`the withdrawal is not listed: ${waiting}`);
    await admin('pay-withdrawal', line.split(' ')[0]!);
    // The payment was made outside the browser, so the screen is opened again to read the new
    // state.
    const again = await openApp(REST);
    await onScreen(again, REST);
    await top(again).locator('[data-test=tab-1]').click();
    await expect.poll(() => top(again).locator('[data-test=bill] [data-field=state]').allTextContents()).toEqual(['提现成功']);
    expect(await top(again).locator('[data-field=frozen_balance]').textContent()).toBe('冻结金额：￥0');
    expect(await admin('ledger-check')).toBe('ledger holds: every balance matches its bills');
    expect(errors()).toEqual([]);
  });

  it('the fee is raised while the payment box is open: the user is told, not charged, and the box then shows the new fee', async () => {
    const id = await ownCircle('涨价旅程圈', 5900);
    const token = await payingUser('13630000009', '300');
    await keepToken(context(), token);
    const page = await openApp(`${LANDING}?id=${id}`);
    await onScreen(page, LANDING);
    await expect.poll(() => top(page).locator('[data-field=fee]').textContent()).toBe('59');
    await top(page).locator('[data-test=join]').click();
    const box = top(page).locator('.paybox');
    await expect.poll(() => box.locator('[data-test=pay]').textContent()).toBe('（￥59） 确定加入');

    // The same account that ownCircle sets as owner changes the fee, while the user's box stays
    // open with the old 59.
    const owner = await loginToken('13800000003', 'lumrel123');
    // The API takes the fee in yuan, unlike the cents used in the insert.
    expect(await api('/api/group/setGroup', { group_id: id, type: 2, fee_mode: 'permanent', fee: '199', access_token: owner })).toMatchObject({ error_code: 0 });
    await box.locator('[data-way=ye]').click();
    await box.locator('[data-test=pay]').click();
    await typeOnKeypad(page, '135790');
    await toast(page, '价格已变化，请重新确认~');
    await expect.poll(() => top(page).locator('[data-field=fee]').textContent()).toBe('199');
    await box.waitFor({ state: 'hidden' });
    await screenshot('price-changed');
    // The full 300 is still there, and the non-zero code on the next line means that the user has
    // not joined.
    expect(await balanceOf(token)).toBe(300);
    expect((await api('/api/GroupUser/isIngroup', { group_id: id, access_token: token })).error_code).not.toBe(0);

    await top(page).locator('[data-test=join]').click();
    await expect.poll(() => box.locator('[data-test=pay]').textContent()).toBe('（￥199） 确定加入');
    await box.locator('[data-way=ye]').click();
    await box.locator('[data-test=pay]').click();
    await typeOnKeypad(page, '135790');
    await toast(page, '申请成功~');
    // The second attempt is charged at the new fee: 300 − 199 = 101.
    expect(await balanceOf(token)).toBe(101);
    expect(await admin('ledger-check')).toBe('ledger holds: every balance matches its bills');
    expect(errors()).toEqual([]);
  });

  it('two withdrawals submitted at once for a balance that covers one: exactly one is accepted', async () => {
    const token = await payingUser('13630000002', '15');
    // The account is saved beforehand, so the way screen has something to fill its input with.
    await api('/api/UserWithdrawal/editAlipay', { account: 'pay@example.com', name: '王五', access_token: token });
    await keepToken(context(), token);
    const pages: Page[] = [];
    // Both pages are brought to the same point, with five of the six digits typed, before either
    // one sends anything. Finishing the first page inside the loop would make the withdrawals run
    // one after the other.
    for (let i = 0; i < 2; i++) {
      const page = await openApp(WITHDRAWAL);
      await onScreen(page, WITHDRAWAL);
      await expect.poll(() => top(page).locator('[data-field=can_balance]').textContent()).toBe('可提现金额：¥15');
      // Alipay chosen on the way screen, which saves the account again and hands the way back.
      await top(page).locator('[data-test=way]').click();
      await onScreen(page, WAY);
      await top(page).locator('[data-test=way-ali]').click();
      await expect.poll(() => top(page).locator('input[name=aliAccount]').inputValue()).toBe('pay@example.com');
      await top(page).locator('[data-test=confirm]').click();
      await onScreen(page, WITHDRAWAL);
      await expect.poll(() => top(page).locator('[data-field=way]').textContent()).toBe('支付宝');
      await top(page).locator('input[name=cashMoney]').fill('10');
      await top(page).locator('[data-test=submit]').click();
      await typeOnKeypad(page, '13579');
      pages.push(page);
    }
    // The last digit is pressed on both pages together, so the two requests compete for the same
    // 15 yuan.
    await Promise.all(pages.map((p) => top(p).locator('.ys-keypad [data-key="0"]').click()));
    // The filter accepts either result and skips unrelated toasts, because which page wins is not
    // fixed.
    const outcome = (p: Page) =>
      p
        .locator('[data-ui=toast]')
        .filter({ hasText: /成功申请提现|暂无足够余额提现噢/ })
        .textContent();
    const texts = await Promise.all(pages.map(outcome));
    // Sorting removes the dependence on the winner; by character code the success text comes
    // first.
    expect(texts.sort()).toEqual(['成功申请提现，请耐心等待到帐~', '暂无足够余额提现噢~']);
    // Two withdrawals of 10 would need 20. One accepted leaves 15 − 10 = 5.
    expect(await balanceOf(token)).toBe(5);
    expect(await admin('ledger-check')).toBe('ledger holds: every balance matches its bills');
  });

  it('buys a circle gift card by balance, gives it through the share link, and the friend joins free with it', async () => {
    // The third argument gives the circle a card price, which also sets the status used for
    // circles with cards. Card and entry both cost 30 yuan.
    const circle = await ownCircle('礼品卡旅程圈', 3000, 3000);
    const buyer = await payingUser('13630000003', '100');
    await keepToken(context(), buyer);
    const page = await openApp(`/pages/quan/giftCard?id=${circle}`);
    await expect.poll(() => top(page).locator('[data-field=price]').textContent()).toBe('30');
    await top(page).locator('[data-test=buy]').click();
    const box = top(page).locator('.paybox');
    await box.waitFor();
    await box.locator('[data-way=ye]').click();
    await box.locator('[data-test=pay]').click();
    await typeOnKeypad(page, '135790');
    await toast(page, '购买成功，请在我的-我的礼品卡-圈子礼品卡中查看~');
    expect(await balanceOf(buyer)).toBe(70);

    const cards = await openApp(CARD);
    await onScreen(cards, CARD);
    await top(cards).locator('[data-test=give]').click();
    // Reading the clipboard back from the page needs this permission, so it is granted before the
    // link is copied.
    await context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await top(cards).locator('.share [data-way=wechat]').click();
    await toast(cards, '链接已复制');
    const link = await cards.evaluate(() => navigator.clipboard.readText());
    // The app routes inside the URL fragment, where searchParams finds nothing. Dropping the #
    // turns the part after it into an ordinary path and query, so sendCardId can be read.
    const sendCardId = new URL(link.replace('#', '')).searchParams.get('sendCardId');
    // A missing parameter is null, which Number turns into 0, so this check fails for that case as
    // well.
    expect(Number(sendCardId)).toBeGreaterThan(0);
    await cards.close();
    await page.close();

    // The friend, in a browser of their own, opens the link signed in.
    const friend = await payingUser('13630000004');
    // A separate context has its own storage, so the friend's token does not replace the buyer's.
    const friendContext = await context().browser()!.newContext(phone);
    await keepToken(friendContext, friend);
    const visit = async (route: string) => {
      const p = await friendContext.newPage();
      await p.goto(`${inject('e2e').baseUrl}/#${route}`, { waitUntil: 'load' });
      return p;
    };
    // Opening the link while signed in is what claims the card; no further tap is needed.
    const opened = await visit(`${ROOT}?sendCardId=${sendCardId}`);
    await toast(opened, '成功领取圈子礼品卡，快去加入圈子吧~');
    const landing = await visit(`${LANDING}?id=${circle}`);
    await onScreen(landing, LANDING);
    await top(landing).locator('[data-test=join]').click();
    await top(landing).locator('.paybox [data-test=card-row]').click();
    await onScreen(landing, CARD);
    await top(landing).locator('[data-test=tab-0]').click();
    await top(landing).locator('[data-test=use]').click();
    await onScreen(landing, LANDING);
    // The card worth 30 covers the fee of 30, so 0 is due. The payment still goes through a chosen
    // way and the pay password, and the friend's balance of 0 is enough.
    await expect.poll(() => top(landing).locator('.paybox [data-test=pay]').textContent()).toBe('（￥0） 确定加入');
    await top(landing).locator('.paybox [data-way=ye]').click();
    await top(landing).locator('.paybox [data-test=pay]').click();
    await typeOnKeypad(landing, '135790');
    await toast(landing, '申请成功~');
    expect((await api('/api/GroupUser/isIngroup', { group_id: circle, access_token: friend })).error_code).toBe(0);
    expect(await balanceOf(friend)).toBe(0);
    expect(await admin('ledger-check')).toBe('ledger holds: every balance matches its bills');
    await friendContext.close();
  });

  it('a referral: B registers with A’s code and pays to join; A’s direct list shows B and A’s bills show the reward once', async () => {
    const circle = await ownCircle('推荐旅程圈', 2000);
    const a = await payingUser('13630000005');
    const code = String((await api<{ invitaion: string }>('/api/user/info', { user_type: 'code', access_token: a })).data.invitaion);
    const mark = logMark();
    await api('/api/Ali/send', { mobile: '13630000006' });
    // B registers through the API so that A's code can be sent along. The data of the answer is
    // itself B's access token.
    const registered = await api<string>('/api/login/regist', { mobile: '13630000006', code: await readSmsCode('13630000006', mark), password: 'abc123', spread_code: code });
    const b = registered.data;
    // B pays by the sandbox WeChat Pay; the reward is credited when the payment settles, and once however often it is confirmed.
    const order = await api<{ order_no: string }>('/api/GroupUser/joinGroup', { group_id: circle, pay_type: 'wx_app', card_id: 0, pay_password: '', join_reason: '', amount: '20.00', access_token: b });
    for (let i = 0; i < 2; i++) expect((await api('/api/pay/sandbox', { order_no: order.data.order_no, result: 'paid', access_token: b })).error_code).toBe(0);

    await keepToken(context(), a);
    const page = await openApp('/pages/mine/extension');
    await expect.poll(() => top(page).locator('.extension__counter b').first().textContent()).toBe('1');
    await top(page).locator('[data-test="/pages/mine/recommend"]').click();
    await onScreen(page, '/pages/mine/recommend');
    const bId = await userId(b);
    // The list must hold B and nobody else.
    await expect.poll(() => top(page).locator('[data-test=member] .member__name span').allTextContents()).toEqual([`ID:${bId}`]);
    expect(await top(page).locator('[data-field=income]').textContent()).toBe('从中获得奖励：2');
    const bills = await openApp(REST);
    await onScreen(bills, REST);
    // A single entry here shows that confirming the order twice added one reward, 2 yuan for the
    // 20 paid.
    await expect.poll(() => top(bills).locator('[data-test=bill] .bill__remarks').allTextContents()).toEqual(['直推好友奖励']);
    expect(await top(bills).locator('[data-test=bill] [data-field=amount]').textContent()).toBe('+2');
    await screenshot('referral-bill');
    expect(await admin('ledger-check')).toBe('ledger holds: every balance matches its bills');
  });
});
