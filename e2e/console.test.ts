/*
 * Plays the staff's work in the console against what users then see in the app: approving a
 * circle, paying a withdrawal, a refused payment, the audit page and the end of a session. The
 * tests create staff and users through the harness, act in the console, then check the app, the
 * API or the database. The order matters: the first three leave the names of their staff in a
 * shared object, and the audit test looks those names up. The last test stands by itself, with a
 * second browser context.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { admin, useBrowser } from './harness/browser';
import { api } from './harness/api';
import { circle, journeyDb, person, signedInAs } from './harness/feed-data';
import { act, newStaff, queueRow, readyStaff, signInToConsole } from './harness/console';
import { hashSecret } from '../server/src/services/account/passwords';

const ROOT = '/pages/index/index';
const REST = '/pages/mine/rest';

const top = (page: Page): Locator => page.locator('section.screen:visible');
const onScreen = (page: Page, route: string) => top(page).and(page.locator(`[data-route="${route}"]`)).waitFor();
/**
 * Looks in the list of circles the user created, so the same circle shown elsewhere on the screen
 * isn't counted.
 */
const createdItem = (page: Page, name: string) => top(page).locator('[data-list=created] .circle-item', { hasText: name });

/** Who did the journeys of this file, for the audit page at its end. */
const done: { support?: string; finance?: string; refused?: string } = {};

describe('the staff console', () => {
  const { openApp, context, screenshot, errors } = useBrowser();

  it('a new support account changes its one-time password, approves a waiting circle, and its owner sees it running in the app', async () => {
    const owner = await person('待审圈主');
    // Status 0 makes the circle wait for approval, which is what brings it into the console's
    // queue.
    const groupId = await circle(owner, { name: '后台审核旅程圈', status: 0 });
    const staff = await newStaff('support');
    const page = await openApp('/');
    await signInToConsole(page, staff.name, staff.oneTime);
    // Signing in with the one-time password leads to this form first. The queues show after the
    // new password is accepted.
    await page.locator('input[name=old]').fill(staff.oneTime);
    await page.locator('input[name=new]').fill('support-new-password');
    await page.locator('input[name=again]').fill('support-new-password');
    await page.locator('.narrow button[type=submit]').click();
    await page.locator('.cards .card[data-queue=circles]').waitFor();
    const row = await queueRow(page, 'circles', String(groupId), '后台审核旅程圈');
    await screenshot('circle-queue');
    await act(page, row, '通过');
    await page.locator('[role=status]', { hasText: '通过：已完成' }).waitFor();
    // Stored after the console has confirmed the action. A journey that fails earlier leaves the
    // name unset, and the audit test then stops at its first check.
    done.support = staff.name;

    await signedInAs(context(), owner);
    const app = await openApp('/');
    await onScreen(app, ROOT);
    await expect.poll(() => createdItem(app, '后台审核旅程圈').count()).toBe(1);
    // Checked after the circle has been found in the list. On a list still empty, a badge count of
    // 0 would pass without proving anything.
    await expect.poll(() => createdItem(app, '后台审核旅程圈').locator('.circle-item__badge').count()).toBe(0);
    const message = await journeyDb().selectFrom('user_msgs').select('title').where('user_id', '=', owner.id).execute();
    expect(message.map((m) => m.title)).toContain('圈子审核通过');
    expect(errors()).toEqual([]);
  });

  it('a finance account pays a withdrawal, and the user sees 提现成功 in the bills', async () => {
    const user = await person('提现用户');
    // The balance has to cover the withdrawal: 30 is credited and 12 is asked for below.
    await admin('credit-balance', user.mobile, '30');
    // Sets up in the database what a withdrawal needs. The pay password is hashed with the
    // server's own function, so that the server's check of '135790' succeeds.
    await journeyDb()
      .updateTable('users')
      .set({ pay_password_hash: await hashSecret('135790'), alipay_account: 'trip@example.com', alipay_name: '提现用户' })
      .where('id', '=', user.id)
      .execute();
    const asked = await api('/api/UserWithdrawal/addOne', { access_token: user.token, money: '12', pay_password: '135790', type: 3, bank_id: '' });
    expect(asked.error_code).toBe(0);
    const staff = await readyStaff('finance');
    const page = await openApp('/');
    await signInToConsole(page, staff.name, staff.password);
    const row = await queueRow(page, 'withdrawals', user.mobile, 'trip@example.com');
    // The console shows the amount with two decimals: '12' was sent and 12.00 is expected.
    expect(await row.textContent()).toContain('12.00');
    await act(page, row, '已打款');
    await page.locator('[role=status]', { hasText: '已打款：已完成' }).waitFor();
    done.finance = staff.name;

    await signedInAs(context(), user);
    const app = await openApp(REST);
    await onScreen(app, REST);
    await top(app).locator('[data-test=tab-1]').click();
    await expect.poll(() => top(app).locator('[data-test=bill] [data-field=state]').allTextContents()).toContain('提现成功');
    await screenshot('bills');
    expect(errors()).toEqual([]);
  });

  it('a support account is refused a withdrawal payment: no queue for it, and the server refuses a direct request', async () => {
    const user = await person('被拒提现');
    await admin('credit-balance', user.mobile, '20');
    await journeyDb().updateTable('users').set({ pay_password_hash: await hashSecret('135790'), alipay_account: 'no@example.com', alipay_name: '被拒提现' }).where('id', '=', user.id).execute();
    expect((await api('/api/UserWithdrawal/addOne', { access_token: user.token, money: '5', pay_password: '135790', type: 3, bank_id: '' })).error_code).toBe(0);
    // The row's id is what the console's payment action takes, so the test needs it to build the
    // request by hand.
    const { id } = await journeyDb().selectFrom('withdrawals').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow();
    const staff = await readyStaff('support');
    const page = await openApp('/');
    await signInToConsole(page, staff.name, staff.password);
    expect(await page.locator('.side a[href="#/queue/withdrawals"]').count()).toBe(0);
    // Opens the queue by its address, as the menu has no link to it for this role. The part before
    // the hash is kept, so the page stays in the signed-in console.
    await page.goto(`${page.url().split('#')[0]}#/queue/withdrawals`);
    await page.locator('[role=alert]', { hasText: '您的角色无权进行此操作' }).waitFor();
    // The same request the console's button would send, made by hand from the signed-in page.
    const direct = await page.evaluate(async (wid) => {
      const res = await fetch('/api/console/actions/pay-withdrawal', { method: 'POST', headers: { 'content-type': 'application/json', 'x-lumrel-console': '1' }, body: JSON.stringify({ id: wid }) });
      return { status: res.status, body: (await res.json()) as { error_msg: string } };
    }, id);
    expect(direct).toEqual({ status: 403, body: expect.objectContaining({ error_msg: '您的角色无权进行此操作' }) });
    // Still 1, as before the request: the refusal came before the withdrawal was touched.
    expect((await journeyDb().selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe(1);
    done.refused = staff.name;
  });

  it('the owner finds the three journeys above on the audit page and exports them as CSV', async () => {
    // Fails at once if one of the journeys above didn't get far enough. Running this test alone
    // therefore can't succeed.
    expect(done).toEqual({ support: expect.any(String), finance: expect.any(String), refused: expect.any(String) });
    const owner = await readyStaff('owner');
    const page = await openApp('/');
    await signInToConsole(page, owner.name, owner.password);
    await page.locator('.side a[href="#/audit"]').click();
    for (const [who, action] of [
      [done.support!, 'approve-circle'],
      [done.finance!, 'pay-withdrawal'],
      [done.refused!, 'pay-withdrawal'],
    ] as const) {
      await page.locator('input[aria-label=操作人]').fill(who);
      // Listening starts before the click so that a quick answer isn't missed. Without the wait,
      // the count below could be taken from the rows of the previous filter.
      const answered = page.waitForResponse((r) => r.url().includes('/api/console/audit?'));
      await page.locator('.filters button[type=submit]').click();
      await answered;
      await expect.poll(() => page.locator('table.grid tbody tr', { hasText: action }).count()).toBe(1);
    }
    // The last filter of the loop is still in force, so this row belongs to the support account:
    // its refused attempt is recorded too.
    await expect.poll(() => page.locator('table.grid tbody tr', { hasText: 'refused' }).count()).toBe(1);
    await screenshot('audit');
    // Both are started together, because the download event can fire before the click has
    // resolved.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('a', { hasText: '导出 CSV' }).click()]);
    // Collects the file's stream into one string, settles when the stream ends and rejects if
    // reading fails.
    const csv = await new Promise<string>((resolve, reject) => {
      void download.createReadStream().then((stream) => {
        let text = '';
        stream.on('data', (c: Buffer) => (text += c.toString('utf8')));
        stream.on('end', () => resolve(text));
        stream.on('error', reject);
      });
    });
    // The commas on both sides pin whole neighbouring columns: staff name, role, action and
    // outcome.
    expect(csv).toContain(`,${done.refused},support,pay-withdrawal,refused,`);
    expect(errors()).toEqual([]);
  });

  it('a staff session ends when its password is changed from another browser, which stays signed in', async () => {
    const staff = await readyStaff('finance');
    const first = await openApp('/');
    await signInToConsole(first, staff.name, staff.password);
    // Another browser, with cookies of its own.
    const elsewhere = await context().browser()!.newContext();
    const second = await elsewhere.newPage();
    await signInToConsole(second, staff.name, staff.password);
    await second.locator('.top a[href="#/password"]').click();
    await second.locator('input[name=old]').fill(staff.password);
    await second.locator('input[name=new]').fill('finance-another-password');
    await second.locator('input[name=again]').fill('finance-another-password');
    await second.locator('.narrow button[type=submit]').click();
    await second.locator('.cards').waitFor();
    // The open page would go on showing what it has already loaded. The reload makes it ask the
    // server again, and the ended session brings back the sign-in form.
    await first.reload();
    await first.locator('form.signin').waitFor();
    // The browser that changed the password is reloaded too, so its staying signed in is checked
    // against the server and not just on the open page.
    await second.reload();
    await second.locator('.shell').waitFor();
    // This context was opened by the test itself, so the test closes it.
    await elsewhere.close();
  });
});
