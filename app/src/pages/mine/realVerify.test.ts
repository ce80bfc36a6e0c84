/*
 * Drives the real-name form: filling it from the stored record, checking the identity number and
 * the name, and submitting them. Each test calls start first, which registers the answers, opens
 * the form over the root page and returns the log of requests. The helpers input, value and done
 * then act on the form through the shared wrapper. The checks run in a fixed order, number before
 * name, and a successful submission closes the form after a delay.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { bodiesTo, noReply, openRoutes, openScreens, serve, settle, setUpScreenTests, topScreen, type Reply } from '@/testing/screen-testing';
import RealVerify from './realVerify.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const REAL = '/pages/mine/realVerify';
/** A valid identity number ending in a lower-case x, and one whose check character is wrong. */
const VALID_X = '11010519491231002x';
/**
 * The first 17 digits are those of VALID_X. Their weighted sum is 167, which leaves 2 when divided
 * by 11 and calls for an X at the end, so the final 1 is wrong although the length and the form
 * are right.
 */
const WRONG_CHECK = '110105194912310021';

const { toasts } = setUpScreenTests({ http, stored: { access_token: 'tok' } });

let w: VueWrapper;

async function start(replies: Record<string, Reply>) {
  const sent = serve(http, replies);
  w = await openScreens({ screens: { [REAL]: RealVerify } }, [ROOT, REAL]);
  return sent;
}

const input = (name: string) => topScreen(w).find(`input[name=${name}]`);
const value = (name: string) => (input(name).element as HTMLInputElement).value;
const done = async () => {
  await topScreen(w).find('[data-test=submit]').trigger('click');
  await settle();
};

describe('real-name screen', () => {
  it('shows a verified user the stored name and number for editing', async () => {
    const sent = await start({ '/api/user/info': { error_code: 0, data: { real_name: '张三', id_card: '110105199003071239' } } });
    expect(bodiesTo(sent, '/api/user/info')).toEqual([{ user_type: 'real', access_token: 'tok' }]);
    // Name and number appear in full and unmasked, because the user is meant to edit them.
    expect([value('real_name'), value('id_card')]).toEqual(['张三', '110105199003071239']);
    expect([input('real_name').attributes('maxlength'), input('id_card').attributes('maxlength')]).toEqual(['5', '24']);
  });

  it('starts empty for a user without a record', async () => {
    // A user without a record gets an empty string in place of an object, so reading the two
    // fields from it must give empty inputs and not an error.
    await start({ '/api/user/info': { error_code: 0, data: '' } });
    expect([value('real_name'), value('id_card')]).toEqual(['', '']);
  });

  // The name is empty in all three cases, so the first two prove the order: the number's message
  // wins. The name's own message appears once the number passes.
  it.each([
    { values: { real_name: '', id_card: '' }, toast: '请输入身份证号码' },
    { values: { real_name: '', id_card: WRONG_CHECK }, toast: '请输入正确身份证号码' },
    { values: { real_name: '', id_card: VALID_X }, toast: '真实姓名不能为空~' },
  ])('checks the number before the name: "$toast"', async ({ values, toast }) => {
    const sent = await start({ '/api/user/realEdit': { error_code: 0 } });
    await input('real_name').setValue(values.real_name);
    await input('id_card').setValue(values.id_card);
    await done();
    expect(toasts).toEqual([toast]);
    // Had a check let the form through, the accepted request would be in this log.
    expect(bodiesTo(sent, '/api/user/realEdit')).toEqual([]);
  });

  it('sends a number ending in lower-case x as entered and goes back 800 ms later', async () => {
    const sent = await start({ '/api/user/realEdit': { error_code: 0 } });
    await input('real_name').setValue('张三');
    await input('id_card').setValue(VALID_X);
    await done();
    // The final x keeps its lower case, so the check accepts both forms without rewriting the
    // entry. The name is sent as name, although it is loaded as real_name.
    expect(bodiesTo(sent, '/api/user/realEdit')).toEqual([{ name: '张三', id_card: VALID_X, access_token: 'tok' }]);
    expect(toasts).toEqual(['修改成功~']);
    // One millisecond before the end of the delay the form is still open. This screen waits 800
    // ms, longer than the 500 ms of the nickname and pay password forms.
    await vi.advanceTimersByTimeAsync(799);
    expect(openRoutes()).toEqual([ROOT, REAL]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
  });

  it.each([
    { name: 'a refusal', reply: { error_code: 1, error_msg: '请输入正确的真实姓名' } as Reply, toast: '请输入正确的真实姓名' },
    { name: 'no answer', reply: noReply, toast: '系统错误' },
  ])('after $name shows "$toast" and keeps the entries', async ({ reply, toast }) => {
    await start({ '/api/user/realEdit': reply });
    await input('real_name').setValue('张三');
    await input('id_card').setValue(VALID_X);
    await done();
    // Exceeds the 800 ms of a success, so a return scheduled by mistake would show in the page
    // stack.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual([toast]);
    expect([value('real_name'), value('id_card')]).toEqual(['张三', VALID_X]);
    expect(openRoutes()).toEqual([ROOT, REAL]);
  });
});
