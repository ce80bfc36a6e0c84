/*
 * Opens the picker through its exposed showModal, chooses a row by tap or by scrolling, and checks
 * what the confirm button emits. Choosing a row emits nothing by itself; the index travels to the
 * parent on confirming. Fake timers stand in for the popup's step, which has to pass before the
 * sheet counts as shown or gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import YsPicker from './YsPicker.vue';

enableAutoUnmount(afterEach);
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const titles = ['入门篇', '进阶篇', '实战篇', '答疑'];

async function opened(list: readonly string[] = titles) {
  const wrapper = mount(YsPicker);
  wrapper.vm.showModal('radio', list);
  await nextTick();
  vi.advanceTimersByTime(100);
  await nextTick();
  return wrapper;
}
type Picker = Awaited<ReturnType<typeof opened>>;

/**
 * The assertion assumes the button exists; with an unknown text the next call on the result throws
 * and fails the case.
 */
const button = (wrapper: Picker, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;

/**
 * One tick is enough after the timers, because the awaited click has already been rendered when
 * this runs.
 */
async function settle(): Promise<void> {
  vi.advanceTimersByTime(100);
  await nextTick();
}

describe('ysPicker', () => {
  it('shows one wheel of the texts, the first row chosen', async () => {
    const wrapper = await opened();
    expect(wrapper.find('.popup-shell').classes()).toContain('is-shown');
    expect(wrapper.findAll('.ys-picker__row').map((r) => r.text())).toEqual(titles);
    expect(wrapper.find('.ys-picker__row.is-selected').text()).toBe('入门篇');
  });

  it('"完成" emits the tapped row and hides the sheet', async () => {
    const wrapper = await opened();
    await wrapper.find('[data-row="2"]').trigger('click');
    await button(wrapper, '完成').trigger('click');
    // The outer list holds the events, the next one the arguments of each, and index has one entry
    // per column, here a single one.
    expect(wrapper.emitted('change')).toEqual([[{ index: [2] }]]);
    await settle();
    expect(wrapper.find('.popup-shell').exists()).toBe(false);
  });

  it('takes the row the wheel was scrolled to', async () => {
    const wrapper = await opened();
    // The test DOM does no layout and would report a height of 0, so each row gets 45 px for the
    // picker to measure.
    wrapper.findAll('.ys-picker__row').forEach((row) => Object.defineProperty(row.element, 'offsetHeight', { value: 45 }));
    const column = wrapper.find('.ys-picker__column');
    // A position of 145 px is about 3.2 rows, so the nearest row is 3 although the wheel has not
    // come to rest exactly on it.
    (column.element as HTMLElement).scrollTop = 3 * 45 + 10;
    await column.trigger('scroll');
    await button(wrapper, '完成').trigger('click');
    expect(wrapper.emitted('change')).toEqual([[{ index: [3] }]]);
  });

  it.each([
    ['取消', '.ys-picker__cancel'],
    ['a tap on the mask', '[data-popup-mask]'],
  ])('%s hides without a choice', async (_how, selector) => {
    const wrapper = await opened();
    await wrapper.find(selector).trigger('click');
    await settle();
    expect(wrapper.emitted('change')).toBeUndefined();
    expect(wrapper.find('.popup-shell').exists()).toBe(false);
  });

  it('starts again at the first row when shown again', async () => {
    const wrapper = await opened();
    await wrapper.find('[data-row="1"]').trigger('click');
    await wrapper.find('.ys-picker__cancel').trigger('click');
    await settle();
    // Row 1 exists in this shorter list too, so the 0 below proves that the earlier choice was
    // dropped and not just limited to the list's length.
    wrapper.vm.showModal('radio', ['甲', '乙']);
    await settle();
    await button(wrapper, '完成').trigger('click');
    expect(wrapper.emitted('change')).toEqual([[{ index: [0] }]]);
  });

  it('reports no row when there is nothing to choose', async () => {
    // Row 0 would point at no text here, so confirming must stay silent.
    const wrapper = await opened([]);
    await button(wrapper, '完成').trigger('click');
    expect(wrapper.emitted('change')).toBeUndefined();
  });
});
