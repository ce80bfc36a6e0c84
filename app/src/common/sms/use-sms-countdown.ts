import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';
import { errorText, request } from '@/common';
import { verifyParam, verifyProfile } from '@/common/verify';
import { onUnload } from '@/platform/lifecycle';
import { showToast } from '@/platform/ui';

/** Seconds before another code may be asked for. */
export const SMS_COUNT = 60;
export const SEND_CODE_TEXT = '发送验证码';

export const waitingText = (seconds: number): string => `${seconds}s后重新获取验证码`;

export interface SmsCountdown {
  /** A code was sent and the countdown runs; the send button is disabled meanwhile. */
  isCode: Ref<boolean>;
  /** Seconds left. */
  count: Ref<number>;
  /** The countdown's timer, "" when none runs. */
  time: Ref<ReturnType<typeof setInterval> | ''>;
  /** What the send button says. */
  codeText: ComputedRef<string>;
  /** Sends a code to the number unless the countdown runs; a wrong number shows the validator's toast. */
  getCode(mobile: string): void;
  /** Stops the countdown and makes the button ready again. */
  stop(): void;
}

/**
 * The SMS code request with its countdown, one per screen. The countdown ends
 * with the screen, and a reply that arrives after that starts nothing.
 */
export function useSmsCountdown(): SmsCountdown {
  const isCode = ref(false);
  const count = ref(SMS_COUNT);
  const time = ref<ReturnType<typeof setInterval> | ''>('');
  let sending = false;
  let closed = false;

  function clearTimer(): void {
    if (time.value !== '') clearInterval(time.value);
    time.value = '';
  }

  function stop(): void {
    clearTimer();
    isCode.value = false;
    count.value = SMS_COUNT;
  }

  function tick(): void {
    count.value -= 1;
    if (count.value > 0) return;
    clearTimer();
    isCode.value = false;
  }

  function start(): void {
    clearTimer();
    count.value = SMS_COUNT;
    isCode.value = true;
    time.value = setInterval(tick, 1000);
  }

  function getCode(mobile: string): void {
    // A second tap while the first request is on its way would send a second code.
    if (isCode.value || sending) return;
    if (!verifyParam({ data: { mobile }, ...verifyProfile.mobile })) return;
    sending = true;
    request({
      url: '/api/Ali/send',
      data: { mobile },
      success: () => {
        sending = false;
        showToast({ title: '验证码发送成功', icon: 'none' });
        if (!closed) start();
      },
      fail: (res) => {
        sending = false;
        showToast({ title: errorText(res), icon: 'none' });
      },
    });
  }

  function close(): void {
    closed = true;
    stop();
  }

  onUnload(close);
  if (getCurrentScope()) onScopeDispose(close);

  const codeText = computed(() => (isCode.value ? waitingText(count.value) : SEND_CODE_TEXT));

  return { isCode, count, time, codeText, getCode, stop };
}
