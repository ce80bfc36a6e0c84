/*
 * Opens the keypad through its exposed showKey, feeds it taps or window key events, and reads back
 * the filled boxes and the change events. The popup moves on a timer, so settle has to run after
 * opening or closing before its presence is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import YsKeypad from './YsKeypad.vue';

// An attached keypad would otherwise stay in document.body for the next case.
enableAutoUnmount(afterEach);
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function opened() {
  const wrapper = mount(YsKeypad, { attachTo: document.body });
  wrapper.vm.showKey();
  await settle();
  return wrapper;
}
type Keypad = Awaited<ReturnType<typeof opened>>;

/**
 * The first tick renders the new state, the 100 ms carry the popup over its pending step, and the
 * second tick renders the outcome.
 */
async function settle(): Promise<void> {
  await nextTick();
  vi.advanceTimersByTime(100);
  await nextTick();
}

async function press(wrapper: Keypad, keys: string[]): Promise<void> {
  for (const key of keys) await wrapper.find(`[data-key="${key}"]`).trigger('click');
}

const dots = (wrapper: Keypad) => wrapper.findAll('.ys-keypad__box.is-filled').length;
/**
 * The shell stays drawn during the exit step, so this turns false only after settle.
 */
const isOpen = (wrapper: Keypad) => wrapper.find('.popup-shell').exists();

describe('ysKeypad', () => {
  it('opens with six empty boxes and twelve keys', async () => {
    const wrapper = await opened();
    expect(wrapper.find('.popup-shell').classes()).toContain('is-shown');
    expect(wrapper.findAll('.ys-keypad__box')).toHaveLength(6);
    expect(wrapper.findAll('[data-key]').map((k) => k.attributes('data-key'))).toEqual([
      '1', '2', '3', '4', '5', '6', '7', '8', '9', 'blank', '0', 'delete',
    ]);
    expect(dots(wrapper)).toBe(0);
  });

  it('emits nothing for five digits', async () => {
    const wrapper = await opened();
    await press(wrapper, ['1', '2', '3', '4', '5']);
    expect(dots(wrapper)).toBe(5);
    expect(wrapper.emitted('change')).toBeUndefined();
    expect(isOpen(wrapper)).toBe(true);
  });

  it('emits the six digits once at the sixth and closes itself', async () => {
    const wrapper = await opened();
    // The sixth digit, 4, completes 901234. The 5 and 6 land while the keypad is still drawn on
    // its way out, and must neither be added nor cause a second event.
    await press(wrapper, ['9', '0', '1', '2', '3', '4', '5', '6']);
    expect(wrapper.emitted('change')).toEqual([['901234']]);
    await settle();
    expect(isOpen(wrapper)).toBe(false);
  });

  it('delete takes back the last digit, blank does nothing', async () => {
    const wrapper = await opened();
    // Delete takes the 2 away and blank adds nothing, which leaves 1, 3, 4, 5, 6: five digits and
    // no event yet.
    await press(wrapper, ['1', '2', 'delete', 'blank', '3', '4', '5', '6']);
    expect(dots(wrapper)).toBe(5);
    // Six deletes meet five digits, so the last one finds nothing to remove and must do no harm to
    // the entry that follows.
    await press(wrapper, ['delete', 'delete', 'delete', 'delete', 'delete', 'delete', '7', '7', '7', '7', '7', '8']);
    expect(wrapper.emitted('change')).toEqual([['777778']]);
  });

  it.each([
    ['the close mark', '.ys-keypad__close'],
    ['a tap on the mask', '[data-popup-mask]'],
  ])('%s closes without an event', async (_how, selector) => {
    const wrapper = await opened();
    await press(wrapper, ['1', '2', '3']);
    await wrapper.find(selector).trigger('click');
    await settle();
    expect(isOpen(wrapper)).toBe(false);
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  it('opens empty again after being closed part way', async () => {
    const wrapper = await opened();
    await press(wrapper, ['1', '2', '3']);
    await wrapper.find('.ys-keypad__close').trigger('click');
    await settle();
    wrapper.vm.showKey();
    await settle();
    expect(dots(wrapper)).toBe(0);
    // Had the first 1, 2, 3 survived the closing, the event would come after three keys and read
    // 123456.
    await press(wrapper, ['4', '5', '6', '4', '5', '6']);
    expect(wrapper.emitted('change')).toEqual([['456456']]);
  });

  it('takes digits and backspace from a hardware keyboard only while open', async () => {
    const wrapper = await opened();
    const key = (k: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key: k }));
    // Backspace removes the 2, so the 7 is the sixth digit. The keys arrive with no render between
    // them, so the count cannot depend on the drawn boxes.
    for (const k of ['1', '2', 'Backspace', '3', '4', '5', '6', '7']) key(k);
    expect(wrapper.emitted('change')).toEqual([['134567']]);
    await settle();
    key('8');
    await nextTick();
    expect(wrapper.emitted('change')).toHaveLength(1);
  });
});
