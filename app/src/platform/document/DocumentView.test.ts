/*
 * Mounts the real view alone with a made-up blob address and checks its picture, save link, close
 * event and failure text.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DocumentView from './DocumentView.vue';

describe('DocumentView', () => {
  it('shows a picture with a save link under its name, and asks to close', async () => {
    const wrapper = mount(DocumentView, { props: { kind: 'image', url: 'blob:x', name: 'cat.png' } });
    expect(wrapper.find('img').attributes('src')).toBe('blob:x');
    expect(wrapper.find('a').attributes()).toMatchObject({ href: 'blob:x', download: 'cat.png' });
    await wrapper.find('.document-view__close').trigger('click');
    // The view only asks; taking it off the page is left to whoever mounted it.
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('says so when the picture cannot be drawn', async () => {
    const wrapper = mount(DocumentView, { props: { kind: 'image', url: 'blob:x', name: 'cat.png' } });
    // The error event is sent by hand, so the test does not depend on pictures being loaded.
    await wrapper.find('img').trigger('error');
    expect(wrapper.text()).toContain('图片无法显示');
  });
});
