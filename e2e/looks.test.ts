/*
 * Checks what can be seen and touched: where taps land, where elements sit, and which computed
 * styles a button ends up with. The feed tests build a circle whose cards carry pictures, open it
 * as its owner and measure bounding boxes on the visible screen. Measuring has to wait until the
 * cards are there, and after the viewer closes two frames are let pass before looking for an
 * unwanted reaction.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowser } from './harness/browser';
import { circle, journeyDb, person, signedInAs, themes, type Person } from './harness/feed-data';

const FEED = '/pages/quan/indexSelf';
const SELECT_TAG = '/pages/quan/selectTag';

const top = (page: Page): Locator => page.locator('section.screen:visible');
const onScreen = (page: Page, route: string) => top(page).and(page.locator(`[data-route="${route}"]`)).waitFor();
/** Two frames later, whatever a tap set going has been handled. */
const settled = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/** A circle of the owner's with themes of two pictures each, the newest first in the feed. */
async function pictureCircle(owner: Person, count: number): Promise<number> {
  const groupId = await circle(owner, { name: '看图圈' });
  // Returns one id per text, and the loop below relies on getting them as a list to give every
  // theme its two files.
  const ids = await themes(groupId, owner, Array.from({ length: count }, (_, i) => `第${i + 1}组照片`));
  const db = journeyDb();
  for (const [n, themeId] of ids.entries()) {
    for (const sort of [0, 1]) {
      // The path cycles through twelve icons: theme index 1 with sort 1 gives (1 * 2 + 1) % 12 +
      // 1, so circle4.png, and index 6 starts again at circle1.png. The query holds theme id and
      // sort, which keeps paths distinct even when the icon repeats.
      const file = await db
        .insertInto('files')
        .values({ owner_id: owner.id, kind: 'image', original_name: `p${sort}.png`, media_type: 'image/png', size: 1, path: `/uploads/icon/circle${((n * 2 + sort) % 12) + 1}.png?t=${themeId}-${sort}`, create_time: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('theme_files').values({ theme_id: themeId, file_id: file.id, sort }).execute();
    }
  }
  return groupId;
}

describe('how screens look and answer', () => {
  const { openApp, context, screenshot } = useBrowser();

  it('closing the picture viewer over a card taps nothing beneath: no details open, the viewer does not come back', async () => {
    const owner = await person('看图圈主');
    const groupId = await pictureCircle(owner, 2);
    await signedInAs(context(), owner);
    const page = await openApp(`${FEED}?id=${groupId}&status=1`);
    await onScreen(page, FEED);
    const picture = top(page).locator('[data-test=theme]').first().locator('[data-test=picture]').first();
    await picture.waitFor();
    // Measured before the viewer opens, so the closing tap can be aimed at the exact spot where
    // the picture lies underneath.
    const box = (await picture.boundingBox())!;
    await picture.tap();
    const viewer = page.locator('[data-ui=preview]');
    await viewer.waitFor();
    // Close with a tap right where the picture lies beneath, then once over the card's text.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await viewer.waitFor({ state: 'detached' });
    // A tap that falls through would reopen the viewer or change the screen slightly later.
    // Checking right after the viewer is gone could pass too early.
    await settled(page);
    expect(await viewer.count()).toBe(0);
    await onScreen(page, FEED);

    await picture.tap();
    await viewer.waitFor();
    const text = (await top(page).locator('[data-test=theme]').first().locator('[data-test=content]').boundingBox())!;
    // Ten pixels in from the left edge and halfway down lands on the card's text, where a tap
    // falling through could open the details.
    await page.touchscreen.tap(text.x + 10, text.y + text.height / 2);
    await viewer.waitFor({ state: 'detached' });
    await settled(page);
    await onScreen(page, FEED);
    expect(page.url()).toContain(FEED);
  });

  it('the floating add button stays clear of every card’s "…"', async () => {
    const owner = await person('按钮圈主');
    const groupId = await pictureCircle(owner, 3);
    await signedInAs(context(), owner);
    const page = await openApp(`${FEED}?id=${groupId}&status=1`);
    await onScreen(page, FEED);
    const more = top(page).locator('[data-test=more]');
    // `all()` below does not wait for elements, so all three cards must be present first or the
    // loop would check fewer, perhaps none.
    await expect.poll(() => more.count()).toBe(3);
    // The right edge of this box is the limit. With a button at x 300 and 50 wide, a card's "…"
    // would have to start at 350 or beyond.
    const add = (await top(page).locator('[data-test=add]').boundingBox())!;
    for (const box of await Promise.all((await more.all()).map((m) => m.boundingBox()))) {
      // Right of the button's column, so no scroll position puts one under it.
      expect(box!.x).toBeGreaterThanOrEqual(add.x + add.width);
    }
    await screenshot('feed-add-button');
  });

  it('the tag chooser opened on its own draws its "完成" button in the app’s style', async () => {
    const owner = await person('标签用户');
    await signedInAs(context(), owner);
    // Opening the chooser by its own address means no other screen has been shown first, so its
    // styling cannot depend on one.
    const page = await openApp(SELECT_TAG);
    await onScreen(page, SELECT_TAG);
    const done = top(page).locator('[data-test=done]');
    await done.waitFor();
    // Styles are read inside the page as the browser computed them. A gradient counts as a
    // background image, so `backgroundColor` would not reveal it.
    const look = await done.evaluate((el) => {
      const style = getComputedStyle(el);
      return { background: style.backgroundImage, border: style.borderTopWidth, color: style.color };
    });
    // An unstyled button has a border and a plain background, so a missing style rule shows up as
    // a difference here.
    expect(look).toEqual({ background: 'linear-gradient(90deg, rgb(255, 122, 92), rgb(246, 92, 92))', border: '0px', color: 'rgb(255, 255, 255)' });
    await screenshot('select-tag');
  });
});
