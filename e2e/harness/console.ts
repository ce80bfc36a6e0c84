import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { admin } from './admin.js';

let serial = 0;

/** A console account made the way the first owner is: `npm run admin -- add-staff`, with its one-time password. */
export async function newStaff(role: 'owner' | 'finance' | 'support'): Promise<{ name: string; oneTime: string }> {
  serial += 1;
  const name = `${role}-j${process.pid % 1000}-${serial}`;
  const said = await admin('add-staff', name, role);
  const oneTime = /one-time password: (\S+)$/.exec(said)?.[1];
  if (!oneTime) throw new Error(`add-staff printed no password: ${said}`);
  return { name, oneTime };
}

/** A console account past its first sign-in: the one-time password already changed, through the console's endpoints. */
export async function readyStaff(role: 'owner' | 'finance' | 'support'): Promise<{ name: string; password: string }> {
  const { name, oneTime } = await newStaff(role);
  const base = `${inject('e2e').baseUrl}/api/console`;
  const headers = { 'content-type': 'application/json', 'x-lumrel-console': '1' };
  const signIn = await fetch(`${base}/signin`, { method: 'POST', headers, body: JSON.stringify({ name, password: oneTime }) });
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const password = `${name}-chosen`;
  const changed = (await (await fetch(`${base}/password`, { method: 'POST', headers: { ...headers, cookie }, body: JSON.stringify({ old: oneTime, password }) })).json()) as { error_code: number };
  if (changed.error_code !== 0) throw new Error(`the password of ${name} was not changed`);
  return { name, password };
}

/** Opens the console in a desktop-sized tab and signs in; answers when the signed-in page (or the password page) shows. */
export async function signInToConsole(page: Page, name: string, password: string): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto(`${inject('e2e').baseUrl}/admin/`);
  await page.locator('form.signin').waitFor();
  await page.locator('input[name=name]').fill(name);
  await page.locator('input[name=password]').fill(password);
  await page.locator('form.signin button[type=submit]').click();
  await page.locator('.shell').waitFor();
}

/** Searches a queue of the console and answers the row that holds `text`. */
export async function queueRow(page: Page, queue: string, search: string, text: string) {
  await page.locator(`.side a[href="#/queue/${queue}"]`).click();
  await page.locator('.filters input[type=search]').fill(search);
  const answered = page.waitForResponse((r) => r.url().includes(`/api/console/queues/${queue}`) && r.url().includes('q='));
  await page.locator('.filters button[type=submit]').click();
  await answered;
  const row = page.locator('table.grid tbody tr', { hasText: text });
  await row.waitFor();
  return row;
}

/** Clicks an action of a queue row, confirms it (with a reason when asked) and waits for the server's answer. */
export async function act(page: Page, row: ReturnType<Page['locator']>, label: string, reason = ''): Promise<void> {
  await row.locator('button', { hasText: label }).click();
  const dialog = page.locator('.dialog');
  await dialog.waitFor();
  if (reason) await dialog.locator('textarea').fill(reason);
  const answered = page.waitForResponse((r) => r.url().includes('/api/console/actions/'));
  await dialog.locator('button[type=submit]').click();
  await answered;
}
