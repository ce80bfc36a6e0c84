/*
 * Checks that the switch shows only what its value prop says, while taps merely announce a wanted
 * state through change. The switch also remembers what it last announced, and a newly set value
 * replaces that memory.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import YsSwitch from './YsSwitch.vue';

function switchOf(value: boolean) {
  return mount(YsSwitch, { props: { text: '关', checkedText: '开', value } });
}

/**
 * Reads class and text together, since both must agree on the state.
 */
const shown = (wrapper: ReturnType<typeof switchOf>) => ({
  on: wrapper.find('button').classes().includes('is-on'),
  text: wrapper.find('.ys-switch__text').text(),
});

describe('ysSwitch', () => {
  it.each([
    [false, { on: false, text: '关' }],
    [true, { on: true, text: '开' }],
  ])('value %s shows %o', (value, expected) => {
    expect(shown(switchOf(value))).toEqual(expected);
  });

  it('two quick taps ignored by the screen keep the old state shown', async () => {
    const wrapper = switchOf(false);
    await wrapper.find('button').trigger('click');
    await wrapper.find('button').trigger('click');
    // The second tap flips the last announced state, not the shown one; working from value would
    // emit true twice.
    expect(wrapper.emitted('change')).toEqual([[true], [false]]);
    expect(shown(wrapper)).toEqual({ on: false, text: '关' });
  });

  it('shows the new state once the screen sets value, and flips from there', async () => {
    const wrapper = switchOf(false);
    await wrapper.find('button').trigger('click');
    await wrapper.setProps({ value: true });
    expect(shown(wrapper)).toEqual({ on: true, text: '开' });
    await wrapper.find('button').trigger('click');
    expect(wrapper.emitted('change')).toEqual([[true], [false]]);
  });

  it('takes a value set by the screen without a tap as its own state', async () => {
    const wrapper = switchOf(false);
    await wrapper.setProps({ value: true });
    await wrapper.find('button').trigger('click');
    // The tap emits false because the set value replaced the remembered false.
    expect(wrapper.emitted('change')).toEqual([[false]]);
  });
});
