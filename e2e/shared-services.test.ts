/*
 * Exercises three pieces of shared behaviour with touch and mouse input: the pay-password keypad,
 * rich text that comes from the server, and the pull-down refresh of the circles tab. The keypad
 * and pull-down tests sign in with the demo account, while the rich-text test replaces a server
 * setting and puts it back. Where a test must show that nothing happens, it waits for the page to
 * go quiet before checking, since an immediate check could pass too early.
 */
import { describe, expect, inject, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { admin, api, quiet, useBrowser } from './harness/browser';
import { keepToken, loginToken } from './harness/users';

const DEMO = { mobile: '13800000001', password: 'lumrel123' };
const top = (page: Page): Locator => page.locator('section.screen:visible');
const onScreen = (page: Page, route: string) => top(page).and(page.locator(`[data-route="${route}"]`)).waitFor();
const toast = (page: Page, text: string) => page.locator('[data-ui=toast]', { hasText: text }).waitFor();

describe('the pay-password keypad', () => {
  const { openApp, context, screenshot } = useBrowser();

  const keypad = (page: Page) => page.locator('.ys-keypad');
  async function tapDigits(page: Page, digits: string): Promise<void> {
    // tap sends touch events and works only in a context with touch enabled.
    for (const d of digits) await keypad(page).locator(`[data-key="${d}"]`).tap();
  }

  it('takes six tapped digits as an entry and closes; five digits give nothing', async () => {
    await keepToken(context(), await loginToken(DEMO.mobile, DEMO.password));
    const page = await openApp('/pages/mine/pay-psw');
    await onScreen(page, '/pages/mine/pay-psw');
    // The mobile is filled in from the account, so the form is ready once it appears.
    await expect.poll(() => top(page).locator('input[name=mobile]').inputValue()).toBe(DEMO.mobile);

    await top(page).locator('[data-test=password1]').tap();
    await keypad(page).waitFor();
    await tapDigits(page, '73');
    await expect.poll(() => keypad(page).locator('.ys-keypad__box.is-filled').count()).toBe(2);
    // The entry goes 7, 73, back to 7, then 72580, and the final 1 makes 725801. This shows that
    // delete removes just the last digit.
    await keypad(page).locator('[data-key=delete]').tap();
    await tapDigits(page, '2580');
    await expect.poll(() => keypad(page).locator('.ys-keypad__box.is-filled').count()).toBe(5);
    await screenshot('keypad-five-digits');
    await tapDigits(page, '1');
    // The sixth digit closes the keypad by itself, with no confirm button.
    await keypad(page).waitFor({ state: 'detached' });
    expect(await top(page).locator('input[name=password1]').inputValue()).toBe('725801');
    expect(await top(page).locator('input[name=password1]').getAttribute('type')).toBe('password');

    await top(page).locator('[data-test=password2]').tap();
    await keypad(page).waitFor();
    // The keypad opens empty for the second field, so nothing is carried over from the first
    // entry.
    await expect.poll(() => keypad(page).locator('.ys-keypad__box.is-filled').count()).toBe(0);
    await tapDigits(page, '12345');
    await expect.poll(() => keypad(page).locator('.ys-keypad__box.is-filled').count()).toBe(5);
    // Nothing comes of five digits however long the keypad waits.
    await quiet(page);
    expect(await keypad(page).isVisible()).toBe(true);
    expect(await top(page).locator('input[name=password2]').inputValue()).toBe('');
    // Closing early throws the five digits away, and the field stays empty.
    await keypad(page).locator('.ys-keypad__close').tap();
    await keypad(page).waitFor({ state: 'detached' });
    expect(await top(page).locator('input[name=password2]').inputValue()).toBe('');

    // The two entries are compared before anything is sent.
    await top(page).locator('[data-test=password2]').tap();
    await keypad(page).waitFor();
    // This differs from the first entry, 725801, only in its last digit.
    await tapDigits(page, '725800');
    await keypad(page).waitFor({ state: 'detached' });
    expect(await top(page).locator('input[name=password2]').inputValue()).toBe('725800');
    await top(page).locator('[data-test=submit]').tap();
    await toast(page, '两次密码不一致~');
    await onScreen(page, '/pages/mine/pay-psw');
  });
});

describe('rich text from the server', () => {
  const { openApp, context, screenshot, takePolicyViolations } = useBrowser();

  it('shows a server picture fitted to the width and runs nothing of the markup', async () => {
    // The current value is kept so that it can be restored at the end. The check on the next line
    // stops the test before it overwrites the setting if the read was refused.
    const before = await api<string>('/api/sysinfo/getVal', { name: 'about_project' });
    expect(before.error_code).toBe(0);
    // One good picture sits among three ways to run script: a script element, an error handler on
    // a picture that should fail to load, and a click handler. Each would leave its mark in
    // window.__ran.
    const html = [
      '<p>关于平台</p>',
      '<img src="/uploads/icon/banner1.png" alt="横幅">',
      '<script>window.__ran = "script"; alert("script")</script>',
      '<img src="/uploads/icon/none.png" alt="坏图" onerror="window.__ran = \'onerror\'; alert(\'onerror\')">',
      '<p onclick="window.__ran = \'onclick\'">结束</p>',
    ].join('');
    await admin('set-value', 'about_project', html);
    try {
      const dialogs: string[] = [];
      context().on('dialog', (d) => {
        dialogs.push(d.message());
        // Once a dialog listener is attached, Playwright no longer dismisses dialogs itself, and
        // an open one would block the page.
        void d.dismiss();
      });
      const page = await openApp('/pages/mine/about?type=about_project');
      await onScreen(page, '/pages/mine/about');
      const text = top(page).locator('.rich-text');
      // This is the last paragraph of the markup, so its appearance means that the whole text has
      // been rendered.
      await text.getByText('结束').waitFor();
      const picture = text.locator('img[alt="横幅"]');
      // The expression gives false until the picture is complete and its natural width after that,
      // so one poll covers both loading and size.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750);
      // The markup had a path without a host; the shown picture has the app's base URL in front of
      // it.
      expect(await picture.getAttribute('src')).toBe(`${inject('e2e').baseUrl}/uploads/icon/banner1.png`);
      const fit = await picture.evaluate((img: HTMLImageElement) => {
        const box = img.getBoundingClientRect();
        const content = img.closest('.rich-text')!.getBoundingClientRect();
        return { width: box.width, height: box.height, content: content.width };
      });
      expect(fit.width).toBeGreaterThan(0);
      expect(fit.width).toBeLessThanOrEqual(fit.content);
      // The height follows the width: 750 × 320 keeps its shape.
      expect(fit.height / fit.width).toBeCloseTo(320 / 750, 2);

      // The tap lands on the paragraph that carried the click handler, so it has to come before
      // __ran is read.
      await text.locator('p', { hasText: '结束' }).tap();
      await quiet(page);
      await screenshot('about-rich-text');
      expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined();
      expect(dialogs).toEqual([]);
      expect(await text.locator('script, [onerror], [onclick]').count()).toBe(0);
      // The browser reports the handlers it met while the sanitiser parsed the markup in a
      // document of its own; the policy would have blocked them had any reached the page.
      const blocked = takePolicyViolations();
      // Only reports of blocked inline script are expected; a violation of any other kind fails
      // the test.
      expect(blocked.filter((v) => !/script-src-(attr|elem) blocked inline/.test(v))).toEqual([]);
    } finally {
      // This runs even when a check above fails, so the altered text does not stay on the server
      // for other tests.
      await admin('set-value', 'about_project', before.data);
    }
    expect((await api<string>('/api/sysinfo/getVal', { name: 'about_project' })).data).toBe(before.data);
  });
});

describe('the circles tab pull-down', () => {
  const { openApp, context, screenshot } = useBrowser();

  /** A finger drag straight down, as the phone's touch screen reports it. */
  async function touchPull(cdp: CDPSession, x: number, y: number, by: number, steps = 8): Promise<void> {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      // The finger moves in equal parts: 240 pixels in 8 steps is 30 a step, and in 4 steps 60.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (by * i) / steps }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async function mousePull(page: Page, x: number, y: number, by: number): Promise<void> {
    // The pointer is moved into place before the press, so the drag starts at the given point.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + by, { steps: 10 });
    await page.mouse.up();
  }

  it('refreshes once per pull, ignores a pull while refreshing, and retracts the indicator', async () => {
    await keepToken(context(), await loginToken(DEMO.mobile, DEMO.password));
    const asked: string[] = [];
    // The listener is attached before the app opens, so the requests of the first load are counted
    // too. Comparing the pathname ignores any query.
    context().on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/index/main' || path === '/api/index/groupTag') asked.push(path);
    });
    const count = (path: string) => asked.filter((p) => p === path).length;
    const page = await openApp('/');
    await onScreen(page, '/pages/index/index');
    const area = top(page).locator('.page-index .ys-scroll');
    const indicator = area.locator('.ys-scroll__refresher');
    await area.locator('[data-list=created] .circle-item').first().waitFor();
    // The first load must account for exactly one request, because the later counts build on it.
    await expect.poll(() => count('/api/index/main')).toBe(1);
    const height = () => indicator.evaluate((el) => el.getBoundingClientRect().height);

    // The drag starts from the middle of this heading, inside the scroll area.
    const box = (await area.getByText('我创建的圈子').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await context().newCDPSession(page);

    await touchPull(cdp, x, y, 240);
    await expect.poll(() => count('/api/index/main')).toBe(2);
    expect(await indicator.getAttribute('class')).toContain('is-refreshing');
    await screenshot('pulled');
    // A second pull while the indicator still shows asks for nothing.
    await touchPull(cdp, x, y, 240, 4);
    // The indicator must still be refreshing after the second pull. Otherwise that pull would have
    // come too late to prove that it is ignored.
    expect(await indicator.getAttribute('class')).toContain('is-refreshing');
    await expect.poll(height, { timeout: 3000 }).toBe(0);
    expect(await indicator.getAttribute('class')).not.toContain('is-refreshing');
    // Two requests in all: the first load and the first pull. The second pull added none.
    expect(count('/api/index/main')).toBe(2);
    expect(count('/api/index/groupTag')).toBe(2);

    // After the retraction the next pull, here with the mouse, refreshes again, once.
    await mousePull(page, x, y, 240);
    await expect.poll(() => count('/api/index/main')).toBe(3);
    await expect.poll(height, { timeout: 3000 }).toBe(0);
    // A late duplicate request would arrive after the poll has already seen 3, so the counts are
    // read again once the page is quiet.
    await quiet(page);
    expect(count('/api/index/main')).toBe(3);
    expect(count('/api/index/groupTag')).toBe(3);
    // Neither pull landed as a tap on what lay under the finger.
    await onScreen(page, '/pages/index/index');
    // A drag mistaken for a tap could have opened another screen on top; one screen element means
    // that none was added.
    expect(await page.locator('section.screen').count()).toBe(1);
  });
});
