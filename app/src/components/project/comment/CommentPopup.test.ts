/*
 * Mounts the comment popup under fake timers, opens it through its exposed showModel and checks
 * the placeholder, the refusal of blank text, what is sent and what closes it. The tests share one
 * wrapper variable, remounted before each of them, so typed text cannot carry over. Toasts are
 * read from the shared UI state, which is therefore reset before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { resetUi, uiState } from '@/platform/ui';
import CommentPopup from './CommentPopup.vue';
import type { CommentExpose } from './types';

let w: VueWrapper;

beforeEach(() => {
  vi.useFakeTimers();
  resetUi();
  w = mount(CommentPopup);
});
afterEach(() => {
  w.unmount();
  vi.useRealTimers();
});

/**
 * The 100 ms let the popup's timers and redraw finish before a test looks at it.
 */
const open = async (type?: number | string) => {
  (w.vm as unknown as CommentExpose).showModel(type);
  await vi.advanceTimersByTimeAsync(100);
};
const field = () => w.find('[data-test=comment-field]');

describe('comment popup', () => {
  it.each([
    [undefined, '请输入评论内容'],
    [0, '请输入评论内容'],
    ['1', '请输入退款理由'],
    [1, '请输入退款理由'],
    ['x', '请输入评论内容'],
  ])('type %s asks for "%s", at most 200 characters', async (type, placeholder) => {
    await open(type);
    expect(field().attributes('placeholder')).toBe(placeholder);
    expect(field().attributes('maxlength')).toBe('200');
  });

  // Three spaces count as empty, and emitted gives undefined for an event that never fired.
  it.each([[''], ['   ']])('refuses to send %j and stays open', async (text) => {
    await open(1);
    await field().setValue(text);
    await w.find('[data-test=comment-send]').trigger('click');
    expect(uiState.toast?.title).toBe('不能为空哟~');
    expect(w.emitted('send')).toBeUndefined();
    expect(w.find('.popup-shell.is-shown').exists()).toBe(true);
  });

  // Only the blank check ignores spaces: the surrounding ones here are sent and kept.
  it('sends the text as typed, closes, and keeps the text for the next opening', async () => {
    await open(1);
    await field().setValue(' 不想要了 ');
    await w.find('[data-test=comment-send]').trigger('click');
    expect(w.emitted('send')).toEqual([[' 不想要了 ']]);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.find('.popup-shell').exists()).toBe(false);
    await open(1);
    expect((field().element as HTMLTextAreaElement).value).toBe(' 不想要了 ');
  });

  it.each([['cancel', '[data-test=comment-cancel]'], ['mask', '[data-popup-mask]']])('%s closes without sending', async (_name, selector) => {
    await open();
    await field().setValue('好');
    await w.find(selector).trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(w.find('.popup-shell').exists()).toBe(false);
    expect(w.emitted('send')).toBeUndefined();
  });
});
