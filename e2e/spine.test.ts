/*
 * Drives the app's navigation in a real browser: tabs, the sign-in gate, deep links, the update
 * dialog and the way back. Opened screens stack up as sections in the page, so the tests check
 * both which screen is visible and how many exist. Each test opens the app anew through the shared
 * browser harness. The update test also changes server state through an admin command and must
 * undo it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, quiet, useBrowser } from './harness/browser';

const tab = (page: Page, name: string) => page.locator('.tab', { hasText: name });
const selectedTab = (page: Page) => page.locator('.tab.active .name');
const screens = (page: Page) => page.locator('section.screen');
/**
 * Covered screens stay in the document, so visibility is what singles out the one on top;
 * screens() counts the covered ones too.
 */
const topScreen = (page: Page) => page.locator('section.screen:visible');

describe('the root screen', () => {
  const { openApp, screenshot } = useBrowser();

  it('opens signed out on the circles tab and gates the messages tab', async () => {
    const page = await openApp('/');
    await expect.poll(() => page.locator('.tab .name').allTextContents()).toEqual(['圈子', '消息', '发现', '我的']);
    await expect.poll(() => selectedTab(page).textContent()).toBe('圈子');
    await tab(page, '消息').click();
    await page.getByText('请先登录再来噢~').waitFor();
    const gateShown = Date.now();
    await topScreen(page).and(page.locator('[data-route="/pages/index/account"]')).waitFor();
    // The clock starts once the message is seen, slightly after it appeared, so the measured time
    // can only fall short of the real one. The message must stay readable for at least 600 ms
    // before the sign-in screen comes.
    expect(Date.now() - gateShown).toBeGreaterThanOrEqual(600);
    await screenshot('sign-in-after-gate');
    await page.goBack();
    await topScreen(page).and(page.locator('[data-route="/pages/index/index"]')).waitFor();
    expect(await selectedTab(page).textContent()).toBe('圈子');
    expect(await screens(page).count()).toBe(1);
  });

  it('opens the me tab from the address without a gate', async () => {
    const page = await openApp('/pages/index/index?index=3');
    await expect.poll(() => selectedTab(page).textContent()).toBe('我的');
    // A count of zero would also hold before a late message had appeared, so the page is left to
    // settle first.
    await quiet(page);
    expect(await page.getByText('请先登录再来噢~').count()).toBe(0);
    expect(await screens(page).count()).toBe(1);
  });

  it('keeps the deep-link values in storage and shows the gate', async () => {
    const page = await openApp('/pages/index/index?inviteCode=AB12&quanId=5&sendCardId=7');
    await page.getByText('请先登录再来噢~').first().waitFor();
    const stored = await page.evaluate(() => ['inviteCode', 'quanId', 'sendCardId'].map((k) => localStorage.getItem(`lumrel:${k}`)));
    // Values are stored as JSON: the invite code and the card id keep their quotes as strings,
    // while the circle id 5 is stored as a number.
    expect(stored).toEqual(['"AB12"', '5', '"7"']);
    await topScreen(page).and(page.locator('[data-route="/pages/index/account"]')).waitFor();
    expect(await screens(page).count()).toBe(2);
  });

  it('offers a newer version and opens its address', async () => {
    const page0 = await openApp('/');
    // The first page is opened only to learn the server's origin, which turns the path into the
    // absolute address to publish.
    const address = new URL('/uploads/appDownload.png', page0.url()).href;
    await page0.close();
    await admin('publish-version', '9.9.9', '2', address, '新版本上线啦');
    try {
      const page = await openApp('/');
      await page.getByText('更新提示').waitFor();
      await page.getByText('新版本上线啦').waitFor();
      await screenshot('update-dialog');
      // Waiting for the new page starts together with the click, so its opening cannot be missed.
      // The exact match keeps the dialog's title, which contains the same word, from being
      // clicked.
      const [opened] = await Promise.all([page.context().waitForEvent('page'), page.getByText('更新', { exact: true }).click()]);
      await expect.poll(() => opened.url()).toBe(address);
    } finally {
      // Runs even when a check above fails; otherwise the dialog would greet later tests that open
      // the app.
      await admin('unpublish-version', '9.9.9');
    }
  });

  it('goes back one screen with the browser, and goTabUrl leaves one screen', async () => {
    const page = await openApp('/');
    await tab(page, '我的').click();
    await page.getByText('帮助中心').click();
    await topScreen(page).and(page.locator('[data-route="/pages/mine/help"]')).waitFor();
    await page.goBack();
    await topScreen(page).and(page.locator('[data-route="/pages/index/index"]')).waitFor();
    expect(await screens(page).count()).toBe(1);
    expect(await selectedTab(page).textContent()).toBe('我的');

    await page.getByText('去登录').click();
    const account = topScreen(page).and(page.locator('[data-route="/pages/index/account"]'));
    await account.waitFor();
    // The selector list ends in a plain input, so this takes the first input on the screen,
    // whatever its type.
    await account.locator('input[type="number"], input[type="tel"], input').first().fill('13800000001');
    await account.locator('input[type="password"]').first().fill('lumrel123');
    await account.getByText('登录', { exact: true }).last().click();
    await topScreen(page).and(page.locator('[data-route="/pages/index/index"]')).waitFor();
    // Signing in leaves no account screen underneath, and the selected tab moves from the me tab
    // to the circles tab.
    await expect.poll(() => screens(page).count()).toBe(1);
    expect(await selectedTab(page).textContent()).toBe('圈子');
  });
});
