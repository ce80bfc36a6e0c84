/*
 * Checks that the wait for the first paint ends on a contentful paint, at its time limit, or at
 * once where there is nothing to wait for. Each test sets up the browser's paint reporting first,
 * then loads a fresh copy of the module and calls it. Timers are faked, so the limit passes
 * without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (list: { getEntriesByName: (name: string) => unknown[] }) => void;

/** A browser whose paint entries the test hands out. */
function fakePaints(alreadyPainted: boolean) {
  const listeners: Listener[] = [];
  const disconnect = vi.fn();
  class FakeObserver {
    static supportedEntryTypes = ['paint', 'largest-contentful-paint'];
    constructor(listener: Listener) {
      listeners.push(listener);
    }
    observe(): void {}
    disconnect = disconnect;
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  vi.spyOn(performance, 'getEntriesByName').mockReturnValue(alreadyPainted ? ([{}] as PerformanceEntryList) : []);
  // The list handed to the observers holds one entry for the given name and none for others, so
  // 'first-paint' alone leaves the awaited contentful paint at length 0.
  const paint = (name: string) => listeners.forEach((l) => l({ getEntriesByName: (n) => (n === name ? [{}] : []) }));
  return { paint, disconnect };
}

async function freshFirstPaint() {
  // The module keeps its promise in a module variable; without the reset a test would get one
  // settled by an earlier test.
  vi.resetModules();
  return import('./first-paint');
}

async function isSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // These two microtask turns let the callback run if the promise is already resolved; no timer
  // moves meanwhile.
  await Promise.resolve();
  await Promise.resolve();
  return settled;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('first paint', () => {
  it('holds until the page paints content, then lets everything through at once', async () => {
    const browser = fakePaints(false);
    const { firstPaint } = await freshFirstPaint();
    const first = firstPaint();
    browser.paint('first-paint');
    expect(await isSettled(first)).toBe(false);
    browser.paint('first-contentful-paint');
    expect(await isSettled(first)).toBe(true);
    expect(browser.disconnect).toHaveBeenCalled();
    expect(await isSettled(firstPaint())).toBe(true);
  });

  it('waits no longer than its limit when nothing is painted, as in a page opened hidden', async () => {
    fakePaints(false);
    const { firstPaint, FIRST_PAINT_WAIT_MS } = await freshFirstPaint();
    const first = firstPaint();
    // With the limit at 250 ms, 249 must leave the promise pending and one more must settle it.
    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS - 1);
    expect(await isSettled(first)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await isSettled(first)).toBe(true);
  });

  it.each([
    ['the page has painted already', () => fakePaints(true)],
    ['the browser cannot report paints', () => vi.stubGlobal('PerformanceObserver', undefined)],
  ])('does not hold when %s', async (_case, browser) => {
    browser();
    const { firstPaint } = await freshFirstPaint();
    expect(await isSettled(firstPaint())).toBe(true);
  });
});
