import type { Page, Request } from 'playwright-core';

const watched = new WeakMap<Page, Set<Request>>();

/** Starts counting a page's requests in flight; call it before the step whose aftermath `quiet` waits out. */
export function watchRequests(page: Page): void {
  if (watched.has(page)) return;
  const open = new Set<Request>();
  watched.set(page, open);
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

const twoFrames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/**
 * Waits until whatever a step set going has run its course: no request in flight and two
 * frames drawn with none started meanwhile. A check that something did not happen runs after it.
 */
export async function quiet(page: Page): Promise<void> {
  const open = watched.get(page);
  if (!open) throw new Error('quiet(page) needs watchRequests(page) first');
  for (;;) {
    // A request that fails ends without 'requestfinished'; the short wait only re-reads the count.
    while (open.size > 0) await page.waitForEvent('requestfinished', { timeout: 1000 }).catch(() => undefined);
    await twoFrames(page);
    if (open.size === 0) return;
  }
}
