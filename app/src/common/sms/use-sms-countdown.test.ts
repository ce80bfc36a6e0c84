/*
 * Checks the SMS code countdown from the tap to the text on the button, with HTTP mocked and the
 * clock faked. `host` mounts a small component that shows `codeText`, and the tests call `getCode`
 * and `stop` on the object it hands out. Replies are either immediate or held back, so that a
 * second tap or an unmount can happen while a request is on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { httpRequest, type HttpResult } from '@/platform/http';
import { resetUi, uiState } from '@/platform/ui';
import { useSmsCountdown, type SmsCountdown } from './use-sms-countdown';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

/**
 * Calls the composable inside `setup`, so it belongs to a component that a test can unmount.
 * Mounting runs `setup` synchronously, which is why `sms` is set by the return.
 */
function host() {
  let sms: SmsCountdown | undefined;
  const wrapper = mount(
    defineComponent({
      setup() {
        sms = useSmsCountdown();
        return () => h('button', sms!.codeText.value);
      },
    }),
  );
  return { wrapper, sms: sms! };
}

const ok: HttpResult = { statusCode: 200, data: { error_code: 0, error_msg: '', data: '' }, errMsg: 'request:ok' };

beforeEach(() => {
  vi.useFakeTimers();
  resetUi();
  http.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useSmsCountdown', () => {
  it('sends one code for taps made while the first request is on its way', async () => {
    // Replaced by the promise's `resolve` once the request is sent; calling it earlier would do
    // nothing.
    let answer: (r: HttpResult) => void = () => undefined;
    http.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { sms } = host();
    sms.getCode('13800138000');
    sms.getCode('13800138000');
    expect(http).toHaveBeenCalledTimes(1);
    answer(ok);
    await flushPromises();
    expect(sms.codeText.value).toBe('60s后重新获取验证码');
  });

  it('starts nothing when the reply arrives after the screen has gone', async () => {
    let answer: (r: HttpResult) => void = () => undefined;
    http.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { wrapper, sms } = host();
    sms.getCode('13800138000');
    wrapper.unmount();
    answer(ok);
    await flushPromises();
    // The success toast still appears after the unmount; what must not start is the countdown.
    expect(uiState.toast?.title).toBe('验证码发送成功');
    expect(sms.isCode.value).toBe(false);
    expect(sms.time.value).toBe('');
  });

  it('stop resets the countdown and a later code counts from 60 again', async () => {
    http.mockResolvedValue(ok);
    const { sms, wrapper } = host();
    sms.getCode('13800138000');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(5000);
    // Five faked seconds take the count from 60 to 55, read from the rendered button.
    expect(wrapper.text()).toBe('55s后重新获取验证码');
    sms.stop();
    await flushPromises();
    expect([wrapper.text(), sms.count.value]).toEqual(['发送验证码', 60]);
    sms.getCode('13800138000');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    // A count carried on from before `stop` would not show 59 here.
    expect(wrapper.text()).toBe('59s后重新获取验证码');
  });
});
