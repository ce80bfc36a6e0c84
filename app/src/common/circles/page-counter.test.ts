/*
 * Runs the rotating page counter on fake timers, playing both sides by hand: next() stands for a
 * tap and answered() for the server's reply. The page number and the spinning icon are checked
 * separately, since a reply can change one without the other. Except in the last test the counter
 * is made outside an effect scope, where it registers no clean-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useRotatingPage } from './page-counter';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useRotatingPage', () => {
  it('starts at 1 and each tap asks for the next page', () => {
    const counter = useRotatingPage(4);
    expect(counter.page.value).toBe(1);
    expect(counter.next()).toBe(2);
    counter.answered(4);
    expect(counter.next()).toBe(3);
    expect(counter.page.value).toBe(3);
  });

  // With a page size of 3, an answer of 2 items sets the page to 0, and the next tap adds 1 to
  // reach page 1. The full answer of 3 then leaves it there.
  it('a short answer makes the next tap ask for page 1', () => {
    const counter = useRotatingPage(3);
    counter.next();
    counter.answered(2);
    expect(counter.page.value).toBe(0);
    expect(counter.next()).toBe(1);
    counter.answered(3);
    expect(counter.page.value).toBe(1);
  });

  it('a short answer to a show, without a tap, starts over too', () => {
    const counter = useRotatingPage(4);
    counter.answered(0);
    expect(counter.next()).toBe(1);
  });

  it('spins from the tap until 1000 ms after a successful answer', () => {
    const counter = useRotatingPage(4);
    counter.next();
    expect(counter.spinning.value).toBe(true);
    // No timer runs before an answer arrives, so even a long wait leaves the icon spinning.
    vi.advanceTimersByTime(5000);
    expect(counter.spinning.value).toBe(true);
    counter.answered(4);
    vi.advanceTimersByTime(999);
    expect(counter.spinning.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(counter.spinning.value).toBe(false);
  });

  // The first answer would stop the icon at 1000 ms, but the tap at 500 ms cancels that timer.
  // Without the cancelling, the icon would stop while the second page is still awaited.
  it('a new tap during the last second keeps it spinning for its own answer', () => {
    const counter = useRotatingPage(4);
    counter.next();
    counter.answered(4);
    vi.advanceTimersByTime(500);
    counter.next();
    vi.advanceTimersByTime(2000);
    expect(counter.spinning.value).toBe(true);
    counter.answered(4);
    vi.advanceTimersByTime(1000);
    expect(counter.spinning.value).toBe(false);
  });

  // A null answer returns before it touches the page or the timer, so the page stays at the 2 that
  // the tap set.
  it('a failed answer keeps the icon spinning and the page until a later answer', () => {
    const counter = useRotatingPage(4);
    counter.next();
    counter.answered(null);
    vi.advanceTimersByTime(5000);
    expect(counter.spinning.value).toBe(true);
    expect(counter.page.value).toBe(2);
    counter.answered(4);
    vi.advanceTimersByTime(1000);
    expect(counter.spinning.value).toBe(false);
  });

  it('an answer to a show does not start the icon', () => {
    const counter = useRotatingPage(4);
    counter.answered(4);
    expect(counter.spinning.value).toBe(false);
  });

  it('forgets its timer when its component goes', () => {
    const scope = effectScope();
    const counter = scope.run(() => useRotatingPage(4));
    counter?.next();
    counter?.answered(4);
    scope.stop();
    vi.advanceTimersByTime(1000);
    // The icon still counts as spinning because the callback that would stop it was cancelled
    // along with the scope; the timer count of 0 confirms it.
    expect(counter?.spinning.value).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
