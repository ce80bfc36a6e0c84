/*
 * Mounts a small component with installCommon as a plugin and checks that its template reaches the
 * shared operations without importing them, then compares the published names and the tab paths
 * with fixed lists. The router is mocked, so the click ends in a recorded open call.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { open } from '@/platform/router';
import { serverBase } from '@/config';
import { common } from './common';
import { installCommon } from './install';

vi.mock('@/platform/router', () => ({ open: vi.fn(() => Promise.resolve()), relaunch: vi.fn(), back: vi.fn(), pages: vi.fn(() => []) }));

describe('installCommon', () => {
  it('lets templates call the shared operations and read the app object', async () => {
    // The component declares none of the names its template uses; they resolve through
    // app.config.globalProperties, which installCommon fills.
    const Screen = defineComponent({
      template: `<div>
        <span class="base">{{ requestUrl }}</span>
        <span class="count">{{ numToStr(15000) }}</span>
        <span class="date">{{ format(new Date(2024, 2, 9, 8, 5), 'Y-M-d h:m') }}</span>
        <span class="tab">{{ common.tabBar[2].name }}</span>
        <button @click="goPage('/pages/mine/about')">go</button>
      </div>`,
    });
    const wrapper = mount(Screen, { global: { plugins: [installCommon] } });
    expect(wrapper.get('.base').text()).toBe(serverBase);
    expect(wrapper.get('.count').text()).toBe('1.5W');
    expect(wrapper.get('.date').text()).toBe('2024-03-09 08:05');
    expect(wrapper.get('.tab').text()).toBe('发现');
    // goPage gets no options here, so the screen opens without a stored token.
    await wrapper.get('button').trigger('click');
    expect(open).toHaveBeenCalledExactlyOnceWith('/pages/mine/about');
  });

  it('publishes every operation of the start-up steps', () => {
    // Both sides are sorted, so order is free, but adding or removing an operation fails the test
    // until this list follows. Debounce, Throttle and signInGate are absent because installCommon
    // adds them beside common.published.
    expect(Object.keys(common.published).sort()).toEqual(
      [
        'requestUrl',
        'verifyParam',
        'verifyProfile',
        'goTabUrl',
        'goPage',
        'backPage',
        'beforePage',
        'previewImage',
        'numToStr',
        'lastTimeStr',
        'call',
        'format',
        'drawQrcode',
        'upload',
        'download',
        'request',
        'getLocalDetail',
      ].sort(),
    );
    // Order counts here, since tabs are picked by position, as tabBar[2] is in the template above.
    expect(common.tabBar.map((t) => t.path)).toEqual(['/pages/index/index', '/pages/index/notice', '/pages/index/find', '/pages/index/mine']);
  });
});
