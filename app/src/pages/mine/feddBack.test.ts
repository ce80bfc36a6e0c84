/*
 * Checks the feedback form from the service number at the top to the return to the previous screen
 * after sending. Every test opens the screen over the index page with two scripted replies, one
 * for the service number and one for the feedback itself, and most then fill in both fields and
 * submit. Replies can be replaced after opening, since the form sends nothing until the submit
 * button is tapped.
 */
import { describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/platform/http';
import { makePhoneCall } from '@/platform/dialler';
import { openRoutes, settle, setUpScreenTests } from '@/testing/screen-testing';
import { no, ok } from '@/testing/fake-server';
import { openListScreen } from '@/testing/list-screen';
import FeedBack from './feddBack.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/dialler', () => ({ makePhoneCall: vi.fn() }));
const { toasts } = setUpScreenTests({ http: vi.mocked(httpRequest), stored: { access_token: 'tok' }, reset: () => vi.mocked(makePhoneCall).mockReset() });

/**
 * service answers the request for the number only; sending feedback succeeds unless a test
 * replaces that reply.
 */
async function start(service = () => ok('400-800-1234')) {
  return openListScreen('/pages/mine/feddBack', FeedBack, '', (server) => {
    server.answers['/api/sysinfo/getVal'] = service;
    server.answers['/api/feedback/userFeedback'] = () => ok();
  });
}

async function fill(s: Awaited<ReturnType<typeof start>>, content: string, contact: string) {
  await s.all('content')[0]!.setValue(content);
  await s.all('contact')[0]!.setValue(contact);
  await s.tap(s.all('submit')[0]!);
}

describe('feedback', () => {
  it('shows the service number, which calls it when tapped; the fields keep their limits and placeholders', async () => {
    const s = await start();
    // This request goes out without access_token although one is stored, unlike the feedback
    // request below.
    expect(s.server.to('/api/sysinfo/getVal')).toEqual([{ name: 'customer_service' }]);
    expect(s.top().text()).toContain('客服电话：400-800-1234');
    await s.tap(s.all('phone')[0]!);
    expect(makePhoneCall).toHaveBeenCalledWith('400-800-1234');
    expect(s.all('content')[0]!.attributes()).toMatchObject({ maxlength: '500', placeholder: '请留下您宝贵的意见与建议' });
    expect(s.all('contact')[0]!.attributes()).toMatchObject({ maxlength: '30', placeholder: '请留下您的邮箱或手机号方便我们联系您' });
  });

  it('a failed number read leaves the line empty, silently', async () => {
    const s = await start(() => no('没有这个系统值'));
    expect(s.top().find('.feedback__service').text()).toBe('客服电话：');
    expect(toasts).toEqual([]);
  });

  // Each row breaks one field and leaves the other valid. 12812345678 has eleven digits like the
  // accepted 13812345678, so the length alone does not make a number valid.
  it.each([
    ['', '13812345678', '反馈内容不能为空~'],
    ['很好用', '', '请输入联系方式'],
    ['很好用', '12812345678', '联系方式格式不正确'],
    ['很好用', 'hello', '联系方式格式不正确'],
  ])('content %j with contact %j: "%s" and nothing sent', async (content, contact, message) => {
    const s = await start();
    await fill(s, content, contact);
    expect(toasts).toEqual([message]);
    expect(s.server.to('/api/feedback/userFeedback')).toEqual([]);
  });

  it.each(['13812345678', 'me@example.com'])('with contact %s sends, toasts and goes back after 800 ms', async (contact) => {
    const s = await start();
    await fill(s, '希望增加夜间模式', contact);
    expect(s.server.to('/api/feedback/userFeedback')).toEqual([{ content: '希望增加夜间模式', contact, access_token: 'tok' }]);
    expect(toasts).toEqual(['成功提交反馈~']);
    // The toast is checked before the clock moves; the screen closes only after the 800 ms have
    // passed.
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(openRoutes()).toEqual(['/pages/index/index']);
  });

  it('a refusal toasts, stays, and lets the user send again', async () => {
    const s = await start();
    s.server.answers['/api/feedback/userFeedback'] = () => no('反馈太频繁');
    await fill(s, '内容', '13812345678');
    // The second tap proves that a refusal frees the button again: two toasts mean two requests
    // were answered, and both screens are still open.
    await s.tap(s.all('submit')[0]!);
    expect(toasts).toEqual(['反馈太频繁', '反馈太频繁']);
    expect(openRoutes()).toHaveLength(2);
  });
});
