/*
 * Drives the popup's state with fake timers and checks both its value at a given moment and the
 * order of the values passed through. Showing and hiding set state 1 at once and leave the final
 * state to one timer, which a later call replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, watch } from 'vue';
import { usePopup, type PopupState } from './use-popup';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Every state the popup passes through, as a watcher sees it synchronously. */
function recorded() {
  const popup = usePopup();
  const states: PopupState[] = [];
  // A watcher with the default flush would merge writes made in the same tick and miss states in
  // between.
  watch(popup.show, (s) => states.push(s), { flush: 'sync' });
  return { popup, states };
}

describe('popup show protocol', () => {
  it('draws at once and moves in 100 ms later', () => {
    const { popup, states } = recorded();
    popup.showModel();
    expect(popup.show.value).toBe(1);
    vi.advanceTimersByTime(99);
    expect(popup.show.value).toBe(1);
    vi.advanceTimersByTime(1);
    expect(popup.show.value).toBe(2);
    expect(states).toEqual([1, 2]);
  });

  it('moves out at once and stops drawing 100 ms later', () => {
    const { popup, states } = recorded();
    popup.showModel();
    vi.advanceTimersByTime(100);
    popup.hiddenModel();
    expect(popup.show.value).toBe(1);
    vi.advanceTimersByTime(100);
    expect(popup.show.value).toBe(0);
    // Hiding first writes 2, which is no change here, so the watcher records just the 1 and, a
    // step later, the 0.
    expect(states).toEqual([1, 2, 1, 0]);
  });

  it('showModel then at once hiddenModel ends hidden and stays hidden', () => {
    const { popup } = recorded();
    popup.showModel();
    popup.hiddenModel();
    vi.advanceTimersByTime(100);
    expect(popup.show.value).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(popup.show.value).toBe(0);
  });

  it('hiddenModel then at once showModel ends shown', () => {
    const { popup } = recorded();
    popup.showModel();
    vi.advanceTimersByTime(100);
    popup.hiddenModel();
    popup.showModel();
    vi.advanceTimersByTime(1000);
    expect(popup.show.value).toBe(2);
  });

  it('hiding a popup that is not drawn leaves nothing over the screen', () => {
    const { popup, states } = recorded();
    popup.hiddenModel();
    vi.advanceTimersByTime(100);
    expect(states).toEqual([]);
  });

  it('a pending step is dropped when its owner goes away', () => {
    // The scope plays the part of a component: usePopup registers its cleanup when called inside
    // one, and stopping it clears the timer that would have set 2.
    const scope = effectScope();
    const popup = scope.run(() => usePopup())!;
    popup.showModel();
    scope.stop();
    vi.advanceTimersByTime(100);
    expect(popup.show.value).toBe(1);
  });
});
