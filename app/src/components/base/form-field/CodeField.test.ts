/*
 * Mounts the code field inside a small parent that owns the model, then types into the field and
 * taps its send button. Typed text passes the field's filter on its way to the parent's ref and
 * comes back down as the model prop, so the cases compare that ref with what still stands in the
 * input.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import CodeField from './CodeField.vue';

/** A screen that holds the code with v-model, as the account screens do. */
function screenWith(props: { isCode: boolean; codeText: string }) {
  const code = ref('');
  const wrapper = mount(
    defineComponent({
      setup: () => () => h(CodeField, { ...props, modelValue: code.value, 'onUpdate:modelValue': (v: string) => (code.value = v) }),
    }),
  );
  const input = () => wrapper.find('input[name=code]');
  return { code, wrapper, input, field: () => (input().element as HTMLInputElement).value };
}

describe('codeField', () => {
  // Digits are picked out before the cut to four: "1a2b345" gives 12345 and then 1234, while
  // cutting first would leave 12. The full-width １ does not count as a digit.
  it.each([
    { typed: '12', kept: '12' },
    { typed: '1a2b345', kept: '1234' },
    { typed: '１2 3', kept: '23' },
  ])('keeps "$kept" of "$typed" in the model and the field', async ({ typed, kept }) => {
    const { code, input, field } = screenWith({ isCode: false, codeText: '发送验证码' });
    await input().setValue(typed);
    expect([code.value, field()]).toEqual([kept, kept]);
  });

  it('puts the field back when a refused character leaves the model as it was', async () => {
    const { code, input, field } = screenWith({ isCode: false, codeText: '发送验证码' });
    await input().setValue('1234');
    // The filtered text is again 1234, so the ref does not change and triggers no render; the
    // field has to write the input back itself.
    await input().setValue('1234x');
    expect([code.value, field()]).toEqual(['1234', '1234']);
    await input().setValue('12a');
    expect([code.value, field()]).toEqual(['12', '12']);
  });

  it.each([
    { isCode: false, codeText: '发送验证码', sends: 1 },
    { isCode: true, codeText: '60s后重新获取验证码', sends: 0 },
  ])('with isCode $isCode says "$codeText" and sends on a tap $sends time(s)', async ({ isCode, codeText, sends }) => {
    const { wrapper } = screenWith({ isCode, codeText });
    const button = wrapper.find('[data-test=send-code]');
    expect([button.text(), button.classes('is-waiting'), button.attributes('disabled') !== undefined]).toEqual([codeText, isCode, isCode]);
    await button.trigger('click');
    expect(wrapper.findComponent(CodeField).emitted('send') ?? []).toHaveLength(sends);
  });
});
