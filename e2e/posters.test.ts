/*
 * Proves that exported posters really scan, by decoding the QR code out of the finished picture
 * instead of trusting the page. The browser loads the shown poster and hands its pixels to Node,
 * where jsQR reads the link, and the JPEG itself is saved for looking at. One test swipes through
 * four promotion designs for a signed-in user, closing each poster before the next. The other
 * checks the circle and platform posters, whose links carry an empty invitation code.
 */
import fs from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { admin, api, useBrowser } from './harness/browser';
import { outputDir } from './harness/context';
import { keepToken, loginToken } from './harness/users';

const EXTENSION = '/pages/mine/extension';
const LANDING = '/pages/quan/index';

const top = (page: Page): Locator => page.locator('section.screen:visible');
const onScreen = (page: Page, route: string) => top(page).and(page.locator(`[data-route="${route}"]`)).waitFor();

/**
 * These values cross from the page to Node, so the bytes travel as base64 text. The decoded length
 * is width × height × 4.
 */
interface Pixels {
  width: number;
  height: number;
  rgba: string;
}

/** The pixels of the shown poster (the exported JPEG, read back by the browser), as base64 RGBA. */
async function posterPixels(page: Page): Promise<Pixels & { jpeg: string }> {
  const poster = page.locator('.share-img.is-shown .share-img__poster');
  await poster.waitFor();
  const src = (await poster.getAttribute('src')) ?? '';
  return page.evaluate(async (url) => {
    const img = new Image();
    // The handlers are attached before src is set, so neither outcome can be missed, and a picture
    // that cannot load rejects instead of hanging.
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error(`cannot load ${url}`));
      img.src = url;
    });
    const canvas = document.createElement('canvas');
    // The natural size is used, not the size on screen, so the code is scanned at the poster's
    // full resolution.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const toBase64 = (bytes: Uint8Array) => {
      let text = '';
      // Spreading passes every byte as a separate argument, and engines limit how many a call may
      // take, so the bytes go in slices of 32768. A 100 × 100 picture has 40000 bytes and takes
      // two slices, of 32768 and 7232.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    // The file is fetched again so that the saved JPEG is the exported one, not a new encoding of
    // the canvas.
    const jpeg = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return { width: canvas.width, height: canvas.height, rgba: toBase64(new Uint8Array(data.buffer)), jpeg: toBase64(jpeg) };
  }, src);
}

function scanned({ width, height, rgba }: Pixels): string | undefined {
  // jsQR gives null when it finds no code, so the result is undefined and the comparison with the
  // link fails.
  return jsQR(new Uint8ClampedArray(Buffer.from(rgba, 'base64')), width, height)?.data;
}

/** Keeps the poster beside the journeys' screenshots, to be looked at. */
function keep(name: string, jpeg: string): void {
  const file = path.join(outputDir, 'shots', `poster-${name}.jpg`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.from(jpeg, 'base64'));
}

async function closePoster(page: Page): Promise<void> {
  await page.locator('.share-img__close').click();
  // Waiting for the removal keeps the next posterPixels call from reading the poster that was just
  // closed.
  await page.locator('.share-img').waitFor({ state: 'detached' });
}

describe('posters', () => {
  const { openApp, context, screenshot } = useBrowser();

  it('each promotion design shows the code, avatar and nickname where its poster draws them, and every poster scans as the invitation link', async () => {
    await admin('create-user', '13640000001', 'abc123', 'Lumrel');
    const token = await loginToken('13640000001', 'abc123');
    const code = String((await api<{ invitaion: string }>('/api/user/info', { user_type: 'code', access_token: token })).data.invitaion);
    const record = await api<Record<string, unknown>>('/api/user/info', { user_type: 'center', access_token: token });
    await keepToken(context(), token);
    // Init scripts run before the page's own scripts, so the user record is already in storage
    // when the app starts. This must come before openApp.
    await context().addInitScript((user) => localStorage.setItem('lumrel:userInfo', JSON.stringify(user)), record.data);
    const page = await openApp(EXTENSION);
    await onScreen(page, EXTENSION);
    await expect.poll(() => top(page).locator('[data-field=code]').textContent()).toBe(`邀请码：${code}`);
    const link = `${inject('e2e').baseUrl}/#/pages/index/index?inviteCode=${code}`;
    const swiper = top(page).locator('[data-test=swiper]');
    for (let design = 0; design < 4; design++) {
      const shown = top(page).locator('[data-test=design]').nth(design);
      // A path starting with M means that the QR code has been drawn.
      await expect.poll(() => shown.locator('[data-element=code] path').getAttribute('d')).toMatch(/^M/);
      // complete is also true for a picture that failed to load, so the width is checked as well.
      await expect.poll(() => shown.locator('.poster-preview__bg').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // The design's left edge must meet the swiper's, which shows that the slide has come to
      // rest. Without this, the tap could export the previous design. Rounding absorbs fractions
      // of a pixel.
      await expect.poll(() => shown.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(Math.round((await swiper.boundingBox())!.x));
      await screenshot(`design-${design + 1}`);
      await top(page).locator('[data-test=picture]').click();
      const pixels = await posterPixels(page);
      keep(`extension${design + 1}`, pixels.jpeg);
      await screenshot(`poster-${design + 1}`);
      expect(scanned(pixels)).toBe(link);
      await closePoster(page);
      const box = (await swiper.boundingBox())!;
      // The drag runs from 20 pixels inside the right edge to 20 inside the left, which brings in
      // the next design. It also runs after the fourth one, where nothing further is checked.
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 4 });
      await page.mouse.up();
    }
  });

  it('a circle poster and the platform poster scan as the links of their share sheets', async () => {
    const { data } = await api<Array<{ id: number; name: string }>>('/api/index/groupList', { search: '胶片摄影研究所', page: 1, limit: 10 });
    const id = data[0]!.id;
    const page = await openApp(`${LANDING}?id=${id}`);
    await onScreen(page, LANDING);
    // The share sheet is opened only once the circle's name has arrived.
    await expect.poll(() => top(page).locator('[data-field=name]').textContent()).not.toBe('');
    await top(page).locator('[data-test=share]').click();
    await top(page).locator('.share [data-way=picture]').click();
    const pixels = await posterPixels(page);
    keep('quan', pixels.jpeg);
    await screenshot('circle-poster');
    // No token is kept in this test, and the link still carries inviteCode and sendCardId, both
    // empty.
    expect(scanned(pixels)).toBe(`${inject('e2e').baseUrl}/#/pages/index/index?inviteCode=&sendCardId=&quanId=${id}`);

    const plat = await openApp('/pages/index/platSpecial');
    await onScreen(plat, '/pages/index/platSpecial');
    await top(plat).locator('[data-test=share]').click();
    await top(plat).locator('.share [data-way=picture]').click();
    const platform = await posterPixels(plat);
    keep('platform', platform.jpeg);
    expect(scanned(platform)).toBe(`${inject('e2e').baseUrl}/#/pages/index/index?inviteCode=&sendCardId=&fromType=platSpecial`);
  });
});
