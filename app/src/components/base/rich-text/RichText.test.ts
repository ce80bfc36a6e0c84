// @vitest-environment jsdom
// happy-dom's NodeIterator loses its place when the sanitiser removes a node, so sanitising is tested on jsdom.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { serverBase } from '@/config';
import RichText from './RichText.vue';

describe('RichText', () => {
  it('shows the prepared, sanitised text', () => {
    // The image path is root-relative, so the server base is expected in front of it. The script
    // element and the onerror handler must both be missing from the result.
    const wrapper = mount(RichText, { props: { html: '<p>你好</p><img src="/uploads/a.png" onerror="alert(1)"><script>alert(2)</script>' } });
    const p = wrapper.find('p');
    expect(p.text()).toBe('你好');
    // The source paragraph has no class; this one is added while the text is prepared.
    expect(p.classes()).toContain('ptxt_style');
    const img = wrapper.find('img');
    expect(img.attributes('src')).toBe(`${serverBase}/uploads/a.png`);
    expect(img.attributes('onerror')).toBeUndefined();
    expect(wrapper.find('script').exists()).toBe(false);
  });

  it('follows a change of html and shows nothing for none', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>一</p>' } });
    await wrapper.setProps({ html: '<p>二</p>' });
    expect(wrapper.text()).toBe('二');
    // Null is a legal value and must clear the earlier text, not leave it standing.
    await wrapper.setProps({ html: null });
    expect(wrapper.element.innerHTML).toBe('');
  });
});
