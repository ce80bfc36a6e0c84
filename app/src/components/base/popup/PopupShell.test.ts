/*
 * Mounts the popup shell in each state and checks what is drawn, then taps it to see when it asks
 * to close. The state comes in as a prop and a tap merely emits, so closing is left to the owner
 * of that state.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PopupShell from './PopupShell.vue';
import type { PopupState } from './use-popup';

function shell(show: PopupState, maskClosable = true) {
  return mount(PopupShell, { props: { show, maskClosable }, slots: { default: '<p class="content">hi</p>' } });
}

describe('PopupShell', () => {
  it.each([
    [0 as PopupState, false, false],
    [1 as PopupState, true, false],
    [2 as PopupState, true, true],
  ])('state %i: drawn %s, shown %s', (state, drawn, shown) => {
    const wrapper = shell(state);
    expect(wrapper.find('.content').exists()).toBe(drawn);
    expect(wrapper.find('.popup-shell.is-shown').exists()).toBe(shown);
  });

  it('asks to close on a tap on the mask, not on the panel', async () => {
    const wrapper = shell(2);
    // This click bubbles up from the panel's content, so a mask handler placed around the panel
    // must tell the two apart.
    await wrapper.find('.content').trigger('click');
    expect(wrapper.emitted('close')).toBeUndefined();
    await wrapper.find('[data-popup-mask]').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('keeps the mask inert when told to', async () => {
    const wrapper = shell(2, false);
    await wrapper.find('[data-popup-mask]').trigger('click');
    expect(wrapper.emitted('close')).toBeUndefined();
  });
});
