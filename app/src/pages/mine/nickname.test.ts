/*
 * Drives the nickname form and checks what reaches the server, the stored user record and the page
 * stack. A start call registers the server's answers, opens three pages with the form on top and
 * returns the log of requests, while the shared wrapper w lets the helpers find the form. Every
 * test therefore begins with start. Time moves by hand, which makes the delay before going back
 * exact to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { storage } from '@/platform/storage';
import { bodiesTo, noReply, openRoutes, openScreens, serve, settle, setUpScreenTests, topScreen, type Reply } from '@/testing/screen-testing';
import Nickname from './nickname.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const SETTING = '/pages/mine/setting';
const NICKNAME = '/pages/mine/nickname';
/**
 * This record is both the stored userInfo and the yardstick for later comparisons, so a test that
 * expects a change spreads it and overrides the nickname.
 */
const user = { uid: 7, nickname: '小林', face: '', mobile: '13800138000', balance: 0, frozen_balance: 0 };

const { toasts } = setUpScreenTests({ http, stored: { access_token: 'tok', userInfo: user } });

let w: VueWrapper;

async function start(replies: Record<string, Reply> = {}) {
  // The answers are in place before the pages open, so a request made while opening would find
  // them too.
  const sent = serve(http, replies);
  w = await openScreens({ screens: { [NICKNAME]: Nickname } }, [ROOT, SETTING, NICKNAME]);
  return sent;
}

/**
 * The input is looked up afresh on each call, so no test holds on to an element from an earlier
 * render.
 */
const field = () => topScreen(w).find('input[name=nickname]');
const save = async () => {
  await topScreen(w).find('[data-test=save]').trigger('click');
  // The click only starts the saving; settling lets the request and the updates that follow it
  // finish before anything is checked.
  await settle();
};

describe('nickname screen', () => {
  it('starts with the stored nickname and counts its characters', async () => {
    await start();
    expect((field().element as HTMLInputElement).value).toBe('小林');
    expect(topScreen(w).find('[data-test=count]').text()).toBe('2/12');
    expect(field().attributes('maxlength')).toBe('12');
    // This text has exactly 12 characters, the upper limit, so the counter reads 12/12.
    await field().setValue('十二个字的昵称刚刚好好的');
    expect(topScreen(w).find('[data-test=count]').text()).toBe('12/12');
  });

  it('empties the field with the clear icon and refuses to save nothing', async () => {
    // A successful answer is ready, so the empty log at the end shows that the screen itself
    // stopped the saving.
    const sent = await start({ '/api/user/userEdit': { error_code: 0 } });
    await topScreen(w).find('[data-test=clear]').trigger('click');
    expect((field().element as HTMLInputElement).value).toBe('');
    expect(topScreen(w).find('[data-test=count]').text()).toBe('0/12');
    await save();
    expect(toasts).toEqual(['昵称不能为空噢~']);
    expect(bodiesTo(sent, '/api/user/userEdit')).toEqual([]);
  });

  it('saves a nickname of 12 characters, keeps it in the stored record and goes back 500 ms later', async () => {
    const sent = await start({ '/api/user/userEdit': { error_code: 0 } });
    await field().setValue('十二个字的昵称刚刚好好的');
    await save();
    // The access token comes from the storage filled in the setup; the test never types it.
    expect(bodiesTo(sent, '/api/user/userEdit')).toEqual([{ nickname: '十二个字的昵称刚刚好好的', access_token: 'tok' }]);
    expect(toasts).toEqual(['修改成功~']);
    expect(storage.get('userInfo')).toEqual({ ...user, nickname: '十二个字的昵称刚刚好好的' });
    // At 499 ms the form must still be open, and the one further millisecond closes it. Together
    // the two steps pin the delay to 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(openRoutes()).toEqual([ROOT, SETTING, NICKNAME]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(openRoutes()).toEqual([ROOT, SETTING]);
  });

  it('keeps the nickname without the spaces around it, as the server does', async () => {
    const sent = await start({ '/api/user/userEdit': { error_code: 0 } });
    await field().setValue(' 小 林 ');
    await save();
    // The request carries the text as typed, with its outer spaces, while the stored record gets
    // the trimmed one. The space between the two characters survives in both.
    expect(bodiesTo(sent, '/api/user/userEdit')).toEqual([{ nickname: ' 小 林 ', access_token: 'tok' }]);
    expect(storage.get('userInfo')).toEqual({ ...user, nickname: '小 林' });
  });

  it.each([
    { name: 'a refusal', reply: { error_code: 1, error_msg: '昵称包含敏感词' } as Reply, toast: '昵称包含敏感词' },
    { name: 'no answer', reply: noReply, toast: '系统错误' },
  ])('after $name shows "$toast", keeps the entry and stays', async ({ reply, toast }) => {
    await start({ '/api/user/userEdit': reply });
    await field().setValue('新名字');
    await save();
    // Waiting 1000 ms, twice the delay after a success, proves that no going back was scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual([toast]);
    expect((field().element as HTMLInputElement).value).toBe('新名字');
    // The stored record must still be the old one, since the server did not accept the new name.
    expect(storage.get('userInfo')).toEqual(user);
    expect(openRoutes()).toEqual([ROOT, SETTING, NICKNAME]);
  });
});
