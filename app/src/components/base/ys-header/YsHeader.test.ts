/*
 * Mounts the header with its two platform modules mocked: one supplies the status bar height, the
 * other receives the back action. The cases compare the height reported to a parent with the
 * padding actually drawn, and check which parts appear for which props.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/**
 * The vi.mock calls are moved above the imports, so the objects their factories return have to be
 * created earlier still, through vi.hoisted.
 */
const runtime = vi.hoisted(() => ({ statusBarHeight: vi.fn(() => 0) }));
const router = vi.hoisted(() => ({ backOrHome: vi.fn() }));
vi.mock('@/platform/runtime', () => runtime);
vi.mock('@/platform/router', () => router);

import YsHeader from './YsHeader.vue';

beforeEach(() => {
  router.backOrHome.mockClear();
  // Clearing calls does not undo a return value, so the height set by the table below is put back
  // to 0 for each case.
  runtime.statusBarHeight.mockReturnValue(0);
});

describe('ysHeader', () => {
  it.each([
    [0, 44],
    [24, 68],
    [Number.NaN, 44],
  ])('with a status bar of %s px it is %i px high', (bar, total) => {
    runtime.statusBarHeight.mockReturnValue(bar);
    const wrapper = mount(YsHeader, { props: { naviTitle: '圈子' } });
    expect(wrapper.vm.getHeight()).toBe(total);
    expect(wrapper.find('header').attributes('style')).toContain(`padding-top: ${total - 44}px`);
  });

  it('goes back (or, alone, to the root screen) from the back arrow', async () => {
    const wrapper = mount(YsHeader, { props: { showBack: true } });
    await wrapper.find('.ys-header__back').trigger('click');
    expect(router.backOrHome).toHaveBeenCalledTimes(1);
  });

  it('draws the title, colours and line it is given', () => {
    const wrapper = mount(YsHeader, {
      props: { naviTitle: '我的', showBack: true, backType: 'white', backgroundColor: '#fd4f37', titleColor: '#fff', showBorder: true },
    });
    expect(wrapper.find('h1').text()).toBe('我的');
    expect(wrapper.find('h1').attributes('style')).toContain('color: #fff');
    expect(wrapper.find('.ys-header__back').classes()).toContain('is-white');
    expect(wrapper.find('header').classes()).toContain('has-border');
    expect(wrapper.find('header').attributes('style')).toContain('background: #fd4f37');
  });

  it('has no back arrow and no line by default', () => {
    const wrapper = mount(YsHeader);
    expect(wrapper.find('.ys-header__back').exists()).toBe(false);
    expect(wrapper.find('header').classes()).not.toContain('has-border');
  });
});
