/*
 * Drives the navigation helpers against a mocked router, so a test reads which router call was
 * made instead of moving between screens. Timers are fake because the sign-in gate and a delayed
 * backPage act only once the clock advances. Stored token, toast state and recorded calls are
 * shared by the tests and cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { back, open, pages, relaunch, type OpenScreen } from '@/platform/router';
import { storage } from '@/platform/storage';
import { resetUi, uiState } from '@/platform/ui';
import { HOME, SIGN_IN } from '@/pages';
import { backPage } from './back-page';
import { beforePage } from './before-page';
import { goPage } from './go-page';
import { goTabUrl } from './go-tab-url';

// vi.mock is hoisted above the imports, so the helpers and the tests get the same mocked
// functions. The stack is empty until stackOf sets one, which then stays set, as clearAllMocks
// drops calls and not return values.
vi.mock('@/platform/router', () => ({
  open: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
  back: vi.fn(),
  pages: vi.fn(() => []),
}));

/**
 * Only ops is filled in; any other field of OpenScreen reads as undefined behind the cast.
 */
const screen = (ops: Record<string, unknown> = {}): OpenScreen => ({ ops }) as OpenScreen;

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  localStorage.clear();
  resetUi();
});
afterEach(() => vi.useRealTimers());

describe('goTabUrl', () => {
  // The index is the path's place in TAB_BAR. A missing path, or one outside the bar, makes
  // findIndex give -1, which Math.max lifts to 0.
  it.each([
    ['/pages/index/find', 2],
    ['/pages/index/notice', 1],
    ['/pages/index/mine', 3],
    ['/pages/index/index', 0],
    [undefined, 0],
    ['/pages/quan/index', 0],
  ])('%s relaunches the root screen with index %i', (path, index) => {
    void goTabUrl(path);
    expect(relaunch).toHaveBeenCalledExactlyOnceWith(`${HOME}?index=${index}`);
  });
});

describe('goPage', () => {
  it('opens the screen; without options the token is not looked at', () => {
    goPage('/pages/quan/index?id=3');
    expect(open).toHaveBeenCalledExactlyOnceWith('/pages/quan/index?id=3');
  });

  it('with is_token and a stored token opens the screen', () => {
    storage.set('access_token', 'tok');
    goPage('/pages/mine/rest', { is_token: true });
    expect(open).toHaveBeenCalledExactlyOnceWith('/pages/mine/rest');
  });

  it('with is_token and no token shows the gate, then the sign-in screen after 800 ms, never the screen asked for', () => {
    goPage('/pages/mine/rest', { is_token: true });
    expect(uiState.toast?.title).toBe('请先登录再来噢~');
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(799);
    expect(open).not.toHaveBeenCalled();
    // The 800th millisecond fires the gate's timer, which also clears its module-level pending
    // flag; left set, the flag would keep a later gate from scheduling its own timer.
    vi.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledExactlyOnceWith(SIGN_IN);
  });
});

describe('backPage', () => {
  // The clock is not advanced here, so back has to be called synchronously; even a timer of 0 ms
  // would not fire.
  it('goes back at once with time 0', () => {
    backPage({ time: 0, num: 2 });
    expect(back).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('goes back one screen by default', () => {
    backPage();
    expect(back).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('waits the given time first', () => {
    backPage({ time: 500 });
    vi.advanceTimersByTime(499);
    expect(back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(back).toHaveBeenCalledExactlyOnceWith(1);
  });
});

describe('beforePage', () => {
  // Screens are listed from bottom to top, so the last argument is the screen on show.
  const stackOf = (...screens: OpenScreen[]) => vi.mocked(pages).mockReturnValue(screens);

  it('calls init with the data on the screen below by default', () => {
    const init = vi.fn();
    stackOf(screen({ init }), screen());
    beforePage();
    expect(init).toHaveBeenCalledExactlyOnceWith('');
  });

  it('calls the named operation on the screen `before` places below', () => {
    const getCard = vi.fn();
    const other = vi.fn();
    // The top is index 3, so two places below is index 1. Index 0 carries the same operation, to
    // catch a step too far.
    stackOf(screen({ getCard: other }), screen({ getCard }), screen(), screen());
    beforePage({ before: 2, fn: 'getCard', data: { id: 7 } });
    expect(getCard).toHaveBeenCalledExactlyOnceWith({ id: 7 });
    expect(other).not.toHaveBeenCalled();
  });

  it('with `before` beyond the stack targets the bottom screen', () => {
    const init = vi.fn();
    stackOf(screen({ init }), screen(), screen());
    // Five places below index 2 would be -2; the call lands on index 0 instead.
    beforePage({ before: 5, data: 1 });
    expect(init).toHaveBeenCalledExactlyOnceWith(1);
  });

  // A `before` equal to the stack length calls nothing, unlike the larger one above, which reaches
  // the bottom screen.
  it.each([
    ['the only screen', [screen({ init: vi.fn() })], {}],
    ['`before` equal to the stack length', [screen({ init: vi.fn() }), screen({ init: vi.fn() })], { before: 2 }],
    ['a neighbour without the operation', [screen({ other: vi.fn() }), screen({ init: vi.fn() })], {}],
    ['an operation that is no function', [screen({ init: 'x' }), screen()], {}],
  ])('does nothing on %s', (_name, screens, options) => {
    stackOf(...screens);
    expect(() => beforePage(options)).not.toThrow();
    // ops may hold a plain value such as 'x', which cannot be asked about calls.
    for (const s of screens) for (const op of Object.values(s.ops)) if (typeof op === 'function') expect(op).not.toHaveBeenCalled();
  });
});
