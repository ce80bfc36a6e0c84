/*
 * Follows a user from a circle's landing page through payment to membership, by balance, sandbox
 * payment or free entry, and draws the share poster. The helpers make an account, give it a pay
 * password and money, and plant its token before the page opens; the test then works the screens.
 * Money and membership are read back from the server, because a toast alone does not prove them.
 * Each test takes phone numbers of its own, since all journeys share one server and its data. Two
 * tests leave the browser out and send a hundred calls at once to check that repeats change
 * nothing.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { admin, api, logMark, readSmsCode, useBrowser } from './harness/browser';
import { withDatabase } from './harness/database';
import { keepToken, loginToken } from './harness/users';

const ROOT = '/pages/index/index';
const LANDING = '/pages/quan/index';
const PAY_PSW = '/pages/mine/pay-psw';
const FEED = '/pages/quan/indexSelf';

const top = (page: Page): Locator => page.locator('section.screen:visible');
/**
 * A screen that is in the document but covered does not pass: the visible screen itself must carry
 * the route.
 */
const onScreen = (page: Page, route: string) => top(page).and(page.locator(`[data-route="${route}"]`)).waitFor();
const toast = (page: Page, text: string) => page.locator('[data-ui=toast]', { hasText: text }).waitFor();

/** A new account made by the admin command, signed in; no SMS code is spent on it. */
async function newUser(mobile: string): Promise<string> {
  // The account must exist before the sign-in that follows, and the password has to be the same in
  // both calls.
  await admin('create-user', mobile, 'abc123', '旅程用户');
  return loginToken(mobile, 'abc123');
}

/** The id of a demo circle, found by its name the way the search screen finds it. */
async function circleId(name: string): Promise<number> {
  const { data } = await api<Array<{ id: number; name: string }>>('/api/index/groupList', { search: name, page: 1, limit: 10 });
  // The search may also return circles whose names merely contain the text, so the exact name is
  // picked from the first ten results.
  const found = data.find((c) => c.name === name);
  if (!found) throw new Error(`no demo circle called ${name}`);
  return found.id;
}

/**
 * Code 0 means a member. Every other code reads as not a member, whatever the reason behind it.
 */
const isMember = async (token: string, group_id: number): Promise<boolean> =>
  (await api('/api/GroupUser/isIngroup', { group_id, access_token: token })).error_code === 0;

/** Sets the pay password through the server, with the SMS code it logged. */
async function setPayPassword(token: string, mobile: string, pay_password: string): Promise<void> {
  // The mark is taken before the code is asked for, so a code logged earlier for the same number
  // is not read.
  const mark = logMark();
  await api('/api/Ali/send', { mobile });
  const res = await api('/api/user/editPayPas', { codes: await readSmsCode(mobile, mark), pay_password, access_token: token });
  if (res.error_code !== 0) throw new Error(`pay password refused: ${res.error_msg}`);
}

/**
 * In yuan, the unit the admin command credits, so results can be compared directly with the amount
 * put in less the fee.
 */
const balanceOf = async (token: string): Promise<number> => Number((await api('/api/user/info', { user_type: 'balance', access_token: token })).data);

/** A user with a pay password and money on the balance, put there by the admin command. */
async function payingUser(mobile: string, yuan = ''): Promise<string> {
  const token = await newUser(mobile);
  await setPayPassword(token, mobile, '135790');
  // The empty default skips the credit and leaves the balance as it was, which is enough for free
  // circles.
  if (yuan) await admin('credit-balance', mobile, yuan);
  return token;
}

async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  const keypad = top(page).locator('.ys-keypad');
  await keypad.waitFor();
  for (const d of digits) await keypad.locator(`[data-key="${d}"]`).click();
  // No confirm key is pressed: the keypad closes by itself after the last digit. Waiting until it
  // is gone keeps a following call from typing into the old keypad.
  await keypad.waitFor({ state: 'detached' });
}

/** Opens the landing page of a circle over the root screen, as a tap on a circle would. */
async function openLanding(openApp: (route: string) => Promise<Page>, id: number): Promise<Page> {
  const page = await openApp(`${LANDING}?id=${id}`);
  await onScreen(page, LANDING);
  // The screen can be up before its circle has loaded, and until then the name is empty. Tests
  // read the fee and tap join right after this.
  await expect.poll(() => top(page).locator('[data-field=name]').textContent()).not.toBe('');
  return page;
}

async function chooseAndPay(page: Page, way: 'wx' | 'ali' | 'ye'): Promise<void> {
  const box = top(page).locator('.paybox');
  // The box opens after the join tap, so it is awaited here. What follows depends on the way
  // chosen: the balance leads to the keypad, WeChat Pay to the sandbox sheet.
  await box.waitFor();
  await box.locator(`[data-way=${way}]`).click();
  await box.locator('[data-test=pay]').click();
}

describe('joining a circle', () => {
  const { openApp, context, screenshot, errors } = useBrowser();

  it('pays from the balance with the pay password: a member once, the fee debited once', async () => {
    const id = await circleId('手机摄影入门');
    const token = await payingUser('13620000011', '100');
    await keepToken(context(), token);
    const page = await openLanding(openApp, id);
    await top(page).locator('[data-test=join]').click();
    const box = top(page).locator('.paybox');
    await expect.poll(() => box.locator('[data-way=ye]').textContent()).toContain('余额（￥100）');
    expect(await box.locator('[data-test=pay]').textContent()).toBe('（￥29） 确定加入');
    // Waits for the class that marks the popup as shown, so the screenshot has the box in place.
    await top(page).locator('.popup-shell.is-shown .paybox').waitFor();
    await screenshot('pay-box');
    await chooseAndPay(page, 'ye');
    await typeOnKeypad(page, '135790');
    await toast(page, '申请成功~');
    await onScreen(page, ROOT);
    // 100 yuan less the fee of 29 leaves 71.
    expect(await balanceOf(token)).toBe(71);

    // The circle now opens as the member's feed.
    const again = await openApp(`${ROOT}?quanId=${id}`);
    await onScreen(again, FEED);
    // Opening the circle again as a member must not charge a second fee, so the balance is still
    // 71.
    expect(await balanceOf(token)).toBe(71);
    expect(errors()).toEqual([]);
  });

  it('a wrong pay password is refused and nothing is paid', async () => {
    const id = await circleId('家常菜研究室');
    const token = await payingUser('13620000012', '50');
    await keepToken(context(), token);
    const page = await openLanding(openApp, id);
    await top(page).locator('[data-test=join]').click();
    await chooseAndPay(page, 'ye');
    // Differs from the password set by `payingUser`, so the server has to refuse it.
    await typeOnKeypad(page, '000000');
    await toast(page, '支付密码错误');
    // After the refusal the box and the landing page stay open, so the user can try again without
    // starting over.
    expect(await top(page).locator('.paybox').isVisible()).toBe(true);
    expect(await page.locator(`[data-route="${LANDING}"]`).isVisible()).toBe(true);
    // The full 50 yuan and the missing membership show that the refusal came before either was
    // changed.
    expect(await balanceOf(token)).toBe(50);
    expect(await isMember(token, id)).toBe(false);
  });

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
    // The sheet shows the amount with two decimals, while the landing page gives the same fee as a
    // plain 99.
    expect(await sheet.locator('[data-field=amount]').textContent()).toBe('￥99.00');
    await screenshot('sandbox-sheet');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await toast(page, '申请成功~');
    await onScreen(page, ROOT);
    expect(await isMember(payer, id)).toBe(true);

    const other = await newUser('13620000022');
    // The token is written when a page loads, so the second user needs a newly opened page; the
    // old one would go on with the first user's session.
    await page.close();
    await context().clearCookies();
    await context().addInitScript((t) => localStorage.setItem('lumrel:access_token', JSON.stringify(t)), other);
    page = await openLanding(openApp, id);
    await top(page).locator('[data-test=join]').click();
    await chooseAndPay(page, 'wx');
    await page.locator('[data-payment-sandbox]').getByRole('button', { name: '取消' }).click();
    await toast(page, '支付失败');
    // The sheet has to be gone before the checks, which are about the screen that lies under it.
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
    // The form fills in the account's own number by itself. It is polled, as the field may still
    // be empty when the screen appears.
    await expect.poll(() => top(page).locator('input[name=mobile]').inputValue()).toBe(mobile);
    const mark = logMark();
    await top(page).locator('[data-test=send-code]').click();
    await top(page).locator('input[name=code]').fill(await readSmsCode(mobile, mark));
    // The password and its repetition each open a keypad of their own. Both must get the same
    // digits.
    for (const entry of ['password1', 'password2']) {
      await top(page).locator(`[data-test=${entry}]`).click();
      await typeOnKeypad(page, '135790');
    }
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '修改成功~');
    // Saving the password returns to the landing page but does not join; the user has to tap join
    // once more.
    await onScreen(page, LANDING);
    await top(page).locator('[data-test=join]').click();
    // A free circle has no pay box, so the keypad follows the join tap directly.
    await typeOnKeypad(page, '135790');
    await toast(page, '申请成功~');
    await onScreen(page, ROOT);
    expect(await isMember(token, id)).toBe(true);
    expect(errors()).toEqual([]);
  });

  it('an audited free circle: the reason in the apply popup, the keypad, and the owner sees one more application', async () => {
    const name = '深夜读书会';
    const id = await circleId(name);
    // Turns on approval directly in the database, before the landing page loads the circle.
    // Nothing in this test turns it off again.
    await withDatabase((db) => db.updateTable('circles').set({ is_audit: 1 }).where('id', '=', id).execute());
    const owner = await loginToken('13800000003', 'lumrel123');
    // Position 2 holds the join requests waiting for the owner. It is a function because it is
    // read both before and after the application.
    const pending = async () => (await api<number[]>('/api/UserMsg/msgNum', { access_token: owner })).data[2] ?? 0;
    // Other applications may already be waiting, so the test checks for an increase of one and not
    // for a fixed number.
    const before = await pending();
    const token = await payingUser('13620000031');
    await keepToken(context(), token);
    const page = await openLanding(openApp, id);
    await top(page).locator('[data-test=join]').click();
    await top(page).locator('.apply textarea').fill('想和大家一起读书');
    await top(page).locator('.popup-shell.is-shown .apply').waitFor();
    await screenshot('apply-popup');
    await top(page).locator('[data-test=apply-submit]').click();
    // Set up before the digits are typed, because the last digit sends the request.
    const joined = page.waitForRequest((r) => r.url().endsWith('/api/GroupUser/joinGroup'));
    await typeOnKeypad(page, '135790');
    // Fields not named here, such as the token, are ignored by the match. A `card_id` of 0 goes
    // with a join where no gift card was chosen.
    expect((await joined).postDataJSON()).toMatchObject({ group_id: id, pay_type: 'balance', card_id: 0, join_reason: '想和大家一起读书' });
    await toast(page, '申请成功~');
    await onScreen(page, ROOT);
    expect(await pending()).toBe(before + 1);

    await page.close();
    const ownerPage = await openApp('/');
    await ownerPage.evaluate((t) => localStorage.setItem('lumrel:access_token', JSON.stringify(t)), owner);
    // The init script would write the applicant's token again on a reload. Going to an address
    // that differs just in its fragment keeps the document, so the owner's token stored above
    // stays in place.
    await ownerPage.goto(new URL(`/#${ROOT}?index=1`, inject('e2e').baseUrl).href);
    const entry = top(ownerPage).locator('.entry', { hasText: '新成员入圈审核' });
    await expect.poll(() => entry.locator('.entry__badge').textContent()).toBe(String(before + 1));
  });

  it("the gift card row opens the user's gift cards for this circle and the box waits with the full price", async () => {
    const id = await circleId('胶片摄影研究所');
    const token = await payingUser('13620000051');
    await keepToken(context(), token);
    const page = await openLanding(openApp, id);
    await top(page).locator('[data-test=join]').click();
    await top(page).locator('.paybox [data-test=card-row]').click();
    await onScreen(page, '/pages/mine/card');
    // The address carries the circle and the fact that the user comes from paying, so the card
    // screen can tell this visit from an ordinary one.
    expect(new URL(page.url()).hash).toBe(`#/pages/mine/card?type=1&fromType=pay&quanId=${id}`);
    await page.goBack();
    await onScreen(page, LANDING);
    // Coming back without a card chosen keeps the box open with the fee of 99 undiminished.
    expect(await top(page).locator('.paybox [data-test=pay]').textContent()).toBe('（￥99） 确定加入');
  });

  it('100 identical balance joins at once make one membership and debit the balance once', async () => {
    const id = await circleId('每天三十分钟健身');
    const token = await payingUser('13620000061', '100');
    // The balance would cover five fees (5 × 19 = 95), so a shortage of money cannot be what stops
    // the second join.
    const body = { group_id: id, pay_type: 'balance', card_id: 0, pay_password: '135790', join_reason: '', amount: '19.00', access_token: token };
    // All hundred calls are started before the first is awaited, so they overlap at the server.
    const answers = await Promise.all(Array.from({ length: 100 }, () => api('/api/GroupUser/joinGroup', body)));
    expect(answers.filter((a) => a.error_code === 0).length).toBe(1);
    // One fee of 19 taken from 100 leaves 81; a second debit would show as 62.
    expect(await balanceOf(token)).toBe(81);
    expect(await isMember(token, id)).toBe(true);
  });

  it('100 duplicate confirmations of one sandbox order settle it once', async () => {
    const id = await circleId('吉他弹唱小组');
    const token = await newUser('13620000062');
    const owner = await loginToken('13800000003', 'lumrel123');
    // Read before the order is made, since this owner may already hold money. The fee of 39 is
    // added to it at the end, and the sum is rounded to cents because decimal fractions are not
    // exact in floating point.
    const ownerBefore = await balanceOf(owner);
    // Paying this way returns an order and not yet a membership; the confirmation sent to the
    // sandbox settles it.
    const { data: order } = await api<{ order_no: string; sandbox: boolean }>('/api/GroupUser/joinGroup', {
      group_id: id,
      pay_type: 'wx_app',
      card_id: 0,
      pay_password: '',
      join_reason: '',
      amount: '39.00',
      access_token: token,
    });
    expect(order.sandbox).toBe(true);
    const confirm = { order_no: order.order_no, result: 'paid', access_token: token };
    const answers = await Promise.all(Array.from({ length: 100 }, () => api<{ status: string }>('/api/pay/sandbox', confirm)));
    // Unlike repeated balance joins, repeated confirmations all report success. The set folds a
    // hundred equal answers into one, so a single odd answer shows up as a second member.
    expect(new Set(answers.map((a) => `${a.error_code} ${a.data.status}`))).toEqual(new Set(['0 paid']));
    expect(await isMember(token, id)).toBe(true);
    // A paid order can no longer be cancelled: the call is refused and the membership stays.
    expect((await api('/api/pay/sandbox', { ...confirm, result: 'cancel' })).error_code).not.toBe(0);
    expect(await isMember(token, id)).toBe(true);
    // The owner of the circle is paid the fee once.
    expect(await balanceOf(owner)).toBe(Math.round((ownerBefore + 39) * 100) / 100);
  });

  it('"生成海报" draws a JPEG poster of the circle whose pixels show its picture and name', async () => {
    const name = '胶片摄影研究所';
    const id = await circleId(name);
    const page = await openLanding(openApp, id);
    const circleImg = await top(page).locator('[data-field=img]').getAttribute('src');
    await top(page).locator('[data-test=share]').click();
    await top(page).locator('.share [data-way=picture]').click();
    const poster = page.locator('.share-img__poster');
    await poster.waitFor();
    await screenshot('poster');
    const src = (await poster.getAttribute('src')) ?? '';
    // This function runs inside the page, so it cannot reach anything in the test file. The
    // addresses and the name are handed over as arguments, and its helpers are defined within it.
    const seen = await page.evaluate(
      async ([posterSrc, pictureSrc, circleName]) => {
        const load = (url: string) =>
          new Promise<HTMLImageElement>((resolve, reject) => {
            const img = new Image();
            img.onload = () => resolve(img);
            img.onerror = () => reject(new Error(`cannot load ${url}`));
            img.src = url;
          });
        // Stretches the image to the given size and returns its raw pixels, so images of different
        // sizes can be compared at fixed points.
        const pixels = (img: HTMLImageElement, w: number, h: number) => {
          const c = document.createElement('canvas');
          c.width = w;
          c.height = h;
          const ctx = c.getContext('2d')!;
          ctx.drawImage(img, 0, 0, w, h);
          return ctx.getImageData(0, 0, w, h);
        };
        // The type is read from the poster's data as fetched, and does not rest on a file name.
        const blob = await (await fetch(posterSrc)).blob();
        const posterImg = await load(posterSrc);
        const shot = pixels(posterImg, posterImg.naturalWidth, posterImg.naturalHeight);
        // A pixel takes four bytes, row after row; the alpha byte is dropped. In a poster 700
        // wide, the point 560, 340 starts at byte (340 × 700 + 560) × 4 = 954240.
        const at = (d: ImageData, x: number, y: number) => Array.from(d.data.slice((y * d.width + x) * 4, (y * d.width + x) * 4 + 3));
        // The circle picture is drawn at 510, 290 in a 100 px circle: its middle is the picture's middle.
        const picture = pixels(await load(pictureSrc), 100, 100);
        // The name is drawn at 92, 300 in 36 px letters: the dark pixels of that band end where the name, measured in that font, does.
        let right = -1;
        for (let y = 300; y < 340; y += 1) {
          for (let x = 80; x < 690; x += 1) {
            const [r, g, b] = at(shot, x, y);
            // A pixel counts as dark when its channels add up to less than 330: 60, 60, 60 does,
            // 120, 120, 120 does not. If none is dark, `right` stays -1 and the comparison with
            // the name's end fails.
            if (r! + g! + b! < 3 * 110 && x > right) right = x;
          }
        }
        const ruler = document.createElement('canvas').getContext('2d')!;
        ruler.font = '36px sans-serif';
        // Seven characters, each as wide as the 36 px font size, would take 252 px and end near
        // 344.
        const nameEnd = 92 + ruler.measureText(circleName).width;
        // The middle of the drawn picture is 510 + 50 and 290 + 50, which is matched with 50, 50
        // in the picture scaled to 100 px.
        return { type: blob.type, size: [shot.width, shot.height], middle: at(shot, 560, 340), expected: at(picture, 50, 50), right, nameEnd };
      },
      [src, circleImg ?? '', name] as const,
    );
    expect(seen.type).toBe('image/jpeg');
    expect(seen.size).toEqual([700, 1100]);
    // JPEG loses some detail and the two pictures are scaled separately, so each colour channel
    // may differ by up to 23.
    seen.middle.forEach((channel, i) => expect(Math.abs(channel - seen.expected[i]!)).toBeLessThan(24));
    // The measured width includes the blank edge of the last character, so the ink may stop a few
    // pixels away from it.
    expect(Math.abs(seen.right - seen.nameEnd)).toBeLessThan(8);
  });
});
