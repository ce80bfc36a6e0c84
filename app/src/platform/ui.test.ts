/*
 * Calls the toast, loading, modal and preview functions directly and reads the outcome from the
 * shared uiState, with no component mounted. Fake timers let a toast's duration pass at once, and
 * resetUi empties the shared state before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerModal, hideLoading, previewImage, resetUi, showLoading, showModal, showToast, uiState } from './ui';

beforeEach(() => {
  vi.useFakeTimers();
  // The id counters keep running across resets, so the tests read a modal's id from uiState and
  // don't assume 1.
  resetUi();
});
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  it('shows for its duration, 1500 ms by default', () => {
    showToast({ title: '已保存', icon: 'none' });
    expect(uiState.toast).toEqual({ title: '已保存', mask: false });
    // Checks both sides of the limit: still shown at 1499 ms, gone at 1500.
    vi.advanceTimersByTime(1499);
    expect(uiState.toast).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(uiState.toast).toBeNull();
  });

  it('a new toast replaces the old one and runs its own duration', () => {
    showToast({ title: 'a', duration: 1000 });
    vi.advanceTimersByTime(900);
    showToast({ title: 'b', mask: true, duration: 1000 });
    // Now at 1400 ms. The first toast's timer was due at 1000 and would have removed 'b' had it
    // not been cleared; 'b' itself, shown at 900, ends at 1900.
    vi.advanceTimersByTime(500);
    expect(uiState.toast).toEqual({ title: 'b', mask: true });
    vi.advanceTimersByTime(500);
    expect(uiState.toast).toBeNull();
  });

  it('replaces a showing loading indicator, and a loading indicator replaces a toast', () => {
    showLoading({ title: '加载中', mask: true });
    showToast({ title: '系统错误' });
    expect(uiState.loading).toBeNull();
    showLoading({ title: '提交中' });
    expect(uiState.toast).toBeNull();
    expect(uiState.loading).toEqual({ title: '提交中', mask: false });
    hideLoading();
    expect(uiState.loading).toBeNull();
  });
});

describe('modal', () => {
  it('answers confirm or cancel and fills the defaults', async () => {
    const asked = showModal({ title: '提示', content: '确定退出吗？' });
    const shown = uiState.modals[0];
    expect(shown).toMatchObject({ title: '提示', content: '确定退出吗？', showCancel: true, confirmText: '确定', cancelText: '取消' });
    // Ids start at 1, so the fallback 0 matches no modal.
    answerModal(shown?.id ?? 0, false);
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true });
  });

  it('shows modals one at a time, in the order asked', async () => {
    const first = showModal({ title: '一' });
    const second = showModal({ title: '二' });
    // Waiting modals are already in the list; the first entry is the one showing, and answering it
    // moves the next one up.
    expect(uiState.modals.map((m) => m.title)).toEqual(['一', '二']);
    answerModal(uiState.modals[0]?.id ?? 0, true);
    await expect(first).resolves.toEqual({ confirm: true, cancel: false });
    expect(uiState.modals.map((m) => m.title)).toEqual(['二']);
    answerModal(uiState.modals[0]?.id ?? 0, true);
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });
});

describe('previewImage', () => {
  // The start index is clamped to the list: with two pictures, 9 becomes 1, -2 becomes 0, and a
  // missing current means 0.
  it.each([
    [{ urls: ['a', 'b'], current: 1 }, 1],
    [{ urls: ['a', 'b'] }, 0],
    [{ urls: ['a', 'b'], current: 9 }, 1],
    [{ urls: ['a', 'b'], current: -2 }, 0],
  ])('opens %j at %i', (options, current) => {
    previewImage(options);
    expect(uiState.preview).toMatchObject({ urls: ['a', 'b'], current });
  });

  it('opens nothing without pictures', () => {
    // Empty addresses are filtered out first, which leaves no picture to open.
    previewImage({ urls: ['', ''] });
    expect(uiState.preview).toBeNull();
  });
});
