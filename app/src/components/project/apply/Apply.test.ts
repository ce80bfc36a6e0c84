/*
 * Checks which taps close the apply popup and which of them submit the typed text. Each test opens
 * it through its exposed showModel and moves fake time on by 100 ms after every step, so its
 * timers run before the DOM is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Apply from './Apply.vue';
import type { ApplyExpose } from '.';

let wrapper: VueWrapper;

async function opened(): Promise<void> {
  wrapper = mount(Apply);
  (wrapper.vm as unknown as ApplyExpose).showModel();
  await vi.advanceTimersByTimeAsync(100);
}

async function hiddenAfter(selector: string): Promise<boolean> {
  await wrapper.find(selector).trigger('click');
  await vi.advanceTimersByTimeAsync(100);
  return !wrapper.find('.apply').exists();
}

// Faked before mounting, so timers the popup starts are under the test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('apply popup', () => {
  it.each([
    { name: 'the mask', selector: '[data-popup-mask]' },
    { name: 'the box outside the input', selector: '.apply__panel' },
    { name: 'the close icon', selector: '.apply__close' },
  ])('a tap on $name closes it without a submit', async ({ selector }) => {
    await opened();
    expect(await hiddenAfter(selector)).toBe(true);
    expect(wrapper.emitted('submit')).toBeUndefined();
  });

  it('a tap in the input keeps it open', async () => {
    await opened();
    // The box around the input closes on a tap, so one in the textarea must not count as a tap on
    // the box.
    expect(await hiddenAfter('textarea')).toBe(false);
  });

  it.each([
    { typed: '我想加入', sent: '我想加入' },
    { typed: '', sent: '' },
  ])('"确定" closes it and submits "$sent"', async ({ typed, sent }) => {
    await opened();
    await wrapper.find('textarea').setValue(typed);
    expect(await hiddenAfter('[data-test=apply-submit]')).toBe(true);
    expect(wrapper.emitted('submit')).toEqual([[sent]]);
  });
});
