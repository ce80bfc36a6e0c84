/*
 * Checks the two call limiters under a fake clock, which drives timers and Date.now() alike. They
 * differ in what starts the wait: with Debounce even a dropped call starts it again, while
 * Throttle counts from the last run only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounce } from './debounce';
import { Throttle } from './throttle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Debounce', () => {
  it('runs the first call of a burst with its arguments and drops calls that follow within the interval', () => {
    const action = vi.fn();
    const tap = Debounce(action, 300);
    tap('a');
    vi.advanceTimersByTime(200);
    tap('b');
    vi.advanceTimersByTime(200);
    // This is 400 ms after 'a' but only 200 ms after 'b', which restarted the interval, so it is
    // dropped too.
    tap('c');
    expect(action).toHaveBeenCalledExactlyOnceWith('a');
    vi.advanceTimersByTime(300);
    tap('d');
    expect(action).toHaveBeenCalledTimes(2);
    expect(action).toHaveBeenLastCalledWith('d');
  });

  it('keeps a timer per wrapped action', () => {
    const one = vi.fn();
    const two = vi.fn();
    const a = Debounce(one, 300);
    const b = Debounce(two, 300);
    a();
    b();
    expect(one).toHaveBeenCalledOnce();
    expect(two).toHaveBeenCalledOnce();
  });
});

describe('Throttle', () => {
  it('runs at most once per interval, counted from the run, whatever the calls in between', () => {
    const action = vi.fn();
    const submit = Throttle(action, 800);
    submit(1);
    vi.advanceTimersByTime(500);
    submit(2);
    vi.advanceTimersByTime(299);
    submit(3);
    expect(action).toHaveBeenCalledExactlyOnceWith(1);
    // Exactly 800 ms after the first run; Throttle drops a call only while the gap is below the
    // interval, so the next one passes.
    vi.advanceTimersByTime(1);
    submit(4);
    expect(action).toHaveBeenCalledTimes(2);
    expect(action).toHaveBeenLastCalledWith(4);
    // Shows that no dropped call was queued to run later.
    vi.runAllTimers();
    expect(action).toHaveBeenCalledTimes(2);
  });
});
