import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { admin, api, logMark, readSmsCode, useBrowser } from './harness/browser';
import { keepToken, loginToken } from './harness/users';

const ROOT = '/pages/index/index';
const LANDING = '/pages/quan/index';
const PAY_PSW = '/pages/mine/pay-psw';

const top = (page: Page): Locator => page.locator('section.screen:visible');
const onScreen = (page: Page, route: string) => top(page).and(page.locator(`[data-route="${route}"]`)).waitFor();
const toast = (page: Page, text: string) => page.locator('[data-ui=toast]', { hasText: text }).waitFor();

/** A new account made by the admin command, signed in; no SMS code is spent on it. */
async function newUser(mobile: string): Promise<string> {
  await admin('create-user', mobile, 'abc123', '旅程用户');
  return loginToken(mobile, 'abc123');
}

/** The id of a demo circle, found by its name the way the search screen finds it. */
async function circleId(name: string): Promise<number> {
  const { data } = await api<Array<{ id: number; name: string }>>('/api/index/groupList', { search: name, page: 1, limit: 10 });
  const found = data.find((c) => c.name === name);
  if (!found) throw new Error(`no demo circle called ${name}`);
  return found.id;
}

const isMember = async (token: string, group_id: number): Promise<boolean> =>
  (await api('/api/GroupUser/isIngroup', { group_id, access_token: token })).error_code === 0;

/** Sets the pay password through the server, with the SMS code it logged. */
async function setPayPassword(token: string, mobile: string, pay_password: string): Promise<void> {
  const mark = logMark();
  await api('/api/Ali/send', { mobile });
  const res = await api('/api/user/editPayPas', { codes: await readSmsCode(mobile, mark), pay_password, access_token: token });
  if (res.error_code !== 0) throw new Error(`pay password refused: ${res.error_msg}`);
}

async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  const keypad = top(page).locator('.ys-keypad');
  await keypad.waitFor();
  for (const d of digits) await keypad.locator(`[data-key="${d}"]`).click();
  await keypad.waitFor({ state: 'detached' });
}

/** Opens the landing page of a circle over the root screen, as a tap on a circle would. */
async function openLanding(openApp: (route: string) => Promise<Page>, id: number): Promise<Page> {
  const page = await openApp(`${LANDING}?id=${id}`);
  await onScreen(page, LANDING);
  await expect.poll(() => top(page).locator('[data-field=name]').textContent()).not.toBe('');
  return page;
}

async function chooseAndPay(page: Page, way: 'wx' | 'ali' | 'ye'): Promise<void> {
  const box = top(page).locator('.paybox');
  await box.waitFor();
  await box.locator(`[data-way=${way}]`).click();
  await box.locator('[data-test=pay]').click();
}

describe('joining a circle', () => {
  const { openApp, context, screenshot, errors } = useBrowser();

  it('pays with the sandbox WeChat Pay: confirmed makes a member, cancelled leaves the screen and the user as they were', async () => {
    const id = await circleId('胶片摄影研究所');
    const payer = await newUser('13620000021');
    await keepToken(context(), payer);
    let page = await openLanding(openApp, id);
    expect(await top(page).locator('[data-field=fee]').textContent()).toBe('99');
    await top(page).locator('[data-test=join]').click();
    await chooseAndPay(page, 'wx');
    const sheet = page.locator('[data-payment-sandbox]');
    await sheet.waitFor();
    expect(await sheet.locator('[data-field=amount]').textContent()).toBe('￥99.00');
    await screenshot('sandbox-sheet');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await toast(page, '申请成功~');
    await onScreen(page, ROOT);
    expect(await isMember(payer, id)).toBe(true);

    const other = await newUser('13620000022');
    await page.close();
    await context().clearCookies();
    await context().addInitScript((t) => localStorage.setItem('lumrel:access_token', JSON.stringify(t)), other);
    page = await openLanding(openApp, id);
    await top(page).locator('[data-test=join]').click();
    await chooseAndPay(page, 'wx');
    await page.locator('[data-payment-sandbox]').getByRole('button', { name: '取消' }).click();
    await toast(page, '支付失败');
    await page.locator('[data-payment-sandbox]').waitFor({ state: 'detached' });
    expect(await top(page).locator('.paybox').isVisible()).toBe(true);
    expect(await page.locator(`[data-route="${LANDING}"]`).isVisible()).toBe(true);
    expect(await isMember(other, id)).toBe(false);
    expect(errors()).toEqual([]);
  });

  it('a free circle without a pay password sends the user to set one, and on return the keypad joins at once', async () => {
    const id = await circleId('每周共读');
    const mobile = '13620000041';
    const token = await newUser(mobile);
    await keepToken(context(), token);
    const page = await openLanding(openApp, id);
    expect(await top(page).locator('[data-field=fee]').textContent()).toBe('免费');
    await top(page).locator('[data-test=join]').click();
    await toast(page, '请先设置支付密码~');
    await onScreen(page, PAY_PSW);
    await expect.poll(() => top(page).locator('input[name=mobile]').inputValue()).toBe(mobile);
    const mark = logMark();
    await top(page).locator('[data-test=send-code]').click();
    await top(page).locator('input[name=code]').fill(await readSmsCode(mobile, mark));
    for (const entry of ['password1', 'password2']) {
      await top(page).locator(`[data-test=${entry}]`).click();
      await typeOnKeypad(page, '135790');
    }
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '修改成功~');
    await onScreen(page, LANDING);
    await top(page).locator('[data-test=join]').click();
    await typeOnKeypad(page, '135790');
    await toast(page, '申请成功~');
    await onScreen(page, ROOT);
    expect(await isMember(token, id)).toBe(true);
    expect(errors()).toEqual([]);
  });
});
