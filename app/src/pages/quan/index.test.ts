import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { serverBase } from '@/config';
import { contentHeight } from '@/platform/measure';
import { openDocument } from '@/platform/document';
import { httpRequest, type HttpResult } from '@/platform/http';
import { back, pages } from '@/platform/router';
import { beforePage } from '@/common';
import { requestPayment } from '@/platform/payment';
import { topShareAnswer } from '@/platform/share';
import { storage } from '@/platform/storage';
import { downloadFile } from '@/platform/transfer';
import { answerModal, uiState } from '@/platform/ui';
import { fakeServer, held, no, noReply, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import Landing from './index.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn() }));
vi.mock('@/platform/measure', () => ({ contentHeight: vi.fn(() => 0) }));
vi.mock('@/platform/document', () => ({ openDocument: vi.fn() }));
vi.mock('@/platform/transfer', async (original) => ({
  ...(await original<typeof import('@/platform/transfer')>()),
  downloadFile: vi.fn(),
}));

// The poster generator draws on a canvas the test browser lacks; what it is asked for is what counts here.
const posters = vi.hoisted(() => [] as unknown[]);
vi.mock('@/components/project/share-img', async (original) => {
  const { defineComponent } = await import('vue');
  return {
    ...(await original<typeof import('@/components/project/share-img')>()),
    ShareImg: defineComponent({
      setup(_props, { expose }) {
        expose({ showPic: (options: unknown) => posters.push(options) });
        return () => null;
      },
    }),
  };
});

const http = vi.mocked(httpRequest);
const pay = vi.mocked(requestPayment);
const ROOT = '/pages/index/index';
const LANDING = '/pages/quan/index';
const JOIN = '/api/GroupUser/joinGroup';

const { toasts } = setUpScreenTests({
  http,
  stored: { access_token: 'tok', userInfo: { uid: 9, nickname: '访客' } },
  reset: () => {
    pay.mockReset();
    posters.length = 0;
    vi.mocked(openDocument).mockReset();
    vi.mocked(downloadFile).mockReset();
    vi.mocked(contentHeight).mockReturnValue(0);
  },
});

const circle = (over: Record<string, unknown> = {}) => ({
  id: 5,
  name: '摄影圈',
  img: '/uploads/circle/5.png',
  create_time: new Date(2024, 2, 9, 10, 0).getTime() / 1000,
  tag_name: '摄影',
  subject_num: 12,
  user_num: 15234,
  good_num: 0,
  ask_num: '3',
  face: 'https://cdn.example.com/owner.png',
  nickname: '陈摄影',
  last_time: 0,
  introduction: '拍照的人',
  group_user: [{ face: '/uploads/face/1.png' }, { face: '' }],
  fee: 30,
  status: 1,
  user_apply_status: 2,
  ...over,
});

interface Start {
  circle?: Record<string, unknown>;
  themes?: unknown[] | ((page: number) => unknown[]);
  isPsw?: boolean;
  query?: string;
}

let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;

async function start({ circle: c = circle(), themes = [], isPsw = true, query = '' }: Start = {}) {
  server = fakeServer();
  server.answers['/api/index/groupInfo'] = () => ok(c);
  server.answers['/api/index/articleList'] = ({ page }) => ok(typeof themes === 'function' ? themes(Number(page)) : themes);
  server.answers['/api/user/info'] = ({ user_type }) => ok(user_type === 'password' ? isPsw : 100);
  server.answers[JOIN] = () => ok('');
  w = await openScreens({ screens: { [LANDING]: Landing } }, [ROOT, `${LANDING}?id=5${query}`]);
  await settle();
  return server;
}

const screen = () => topScreen(w);
const landing = () => pages()[pages().length - 1]!.ops as { getCard(card: unknown): void; updatePayPsw(): void };
const tap = async (selector: string) => {
  await screen().find(selector).trigger('click');
  await settle();
  await vi.advanceTimersByTimeAsync(100);
  await settle();
};
const join = () => tap('[data-test=join]');
const keypadOpen = () => screen().find('.ys-keypad').exists();
const boxOpen = () => screen().find('.paybox').exists();
async function typeDigits(digits: string) {
  for (const d of digits) await screen().find(`.ys-keypad [data-key="${d}"]`).trigger('click');
  await settle();
}
async function payBy(way: 'wx' | 'ali' | 'ye') {
  await screen().find(`.paybox [data-way=${way}]`).trigger('click');
  await tap('.paybox [data-test=pay]');
}
const joins = () => server.to(JOIN);
const joinBody = (over: Record<string, unknown>) => ({
  group_id: 5,
  pay_type: 'balance',
  card_id: 0,
  pay_password: '',
  join_reason: '',
  amount: '30.00',
  access_token: 'tok',
  ...over,
});

describe('the circle as a visitor sees it', () => {
  it('shows the circle card, the counters through numToStr, the owner and the members', async () => {
    const sent = await start();
    expect(sent.to('/api/index/groupInfo')).toEqual([{ id: 5, access_token: 'tok' }]);
    expect(sent.to('/api/index/articleList')).toEqual([{ id: 5, page: 1, limit: 10, access_token: 'tok' }]);
    expect(screen().find('[data-field=img]').attributes('src')).toBe(`${serverBase}/uploads/circle/5.png`);
    expect(screen().find('[data-field=name]').text()).toBe('摄影圈');
    expect(screen().find('.circle__created').text()).toBe('创建于2024年03月09日');
    expect(screen().findAll('.counter').map((c) => c.text())).toEqual(['12主题', '1.5W成员', '0精华', '3问答']);
    expect(screen().find('.owner__face').attributes('src')).toBe('https://cdn.example.com/owner.png');
    expect(screen().find('[data-field=activity]').text()).toBe('还未活跃过');
    expect(screen().find('.members__title h2').text()).toBe('成员(15234)');
    expect(screen().findAll('.members__face').map((f) => f.attributes('src'))).toEqual([`${serverBase}/uploads/face/1.png`, '/static/photo.png']);
    expect(screen().find('[data-field=fee]').text()).toBe('30');
    expect(screen().find('.landing__end').text()).toBe('入圈后浏览全部~');
    expect(screen().find('.themes').exists()).toBe(false);
  });

  it('counters read "0" until the circle arrives, and a signed-out visitor is asked nothing with a token', async () => {
    localStorage.clear();
    server = fakeServer();
    const info = held();
    server.answers['/api/index/groupInfo'] = info.answer;
    server.answers['/api/index/articleList'] = () => ok([]);
    w = await openScreens({ screens: { [LANDING]: Landing } }, [ROOT, `${LANDING}?id=5`]);
    expect(screen().findAll('.counter b').map((c) => c.text())).toEqual(['0', '0', '0', '0']);
    expect(screen().find('[data-field=fee]').text()).toBe('');
    expect(server.to('/api/user/info')).toEqual([]);
    expect(server.to('/api/index/groupInfo')).toEqual([{ id: 5 }]);
    info.release(ok(circle({ img: '', last_time: Math.floor(Date.now() / 1000) - 7200, fee: 0 })));
    await settle();
    expect(screen().find('[data-field=img]').attributes('src')).toMatch(new RegExp(`^${serverBase}/uploads/icon/creat_group\\.png\\?temp=\\d{1,3}$`));
    expect(screen().find('[data-field=activity]').text()).toBe('2小时前活跃过');
    expect(screen().find('[data-field=fee]').text()).toBe('免费');
  });

  it.each([
    { height: 90, toggle: false },
    { height: 91, toggle: true },
  ])('an introduction $height px high: toggle $toggle', async ({ height, toggle }) => {
    vi.mocked(contentHeight).mockReturnValue(height);
    await start();
    const button = screen().find('[data-test=toggle]');
    expect(button.exists()).toBe(toggle);
    expect(screen().find('.owner__intro').classes('is-collapsed')).toBe(toggle);
    if (!toggle) return;
    expect(button.text()).toBe('点击展开');
    await button.trigger('click');
    expect(screen().find('[data-test=toggle]').text()).toBe('点击收起');
    expect(screen().find('.owner__intro').classes('is-collapsed')).toBe(false);
  });

  it.each([
    { name: 'frozen', status: 2 },
    { name: 'without a status', status: undefined },
    { name: 'with status 0', status: 0 },
  ])('a circle $name: the notice, then one screen back 500 ms after it is closed', async ({ status }) => {
    await start({ circle: circle({ status }) });
    expect(uiState.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '该圈子已被冻结，如有疑惑可联系圈主~', false]]);
    answerModal(uiState.modals[0]!.id, true);
    await settle();
    await vi.advanceTimersByTimeAsync(499);
    expect(openRoutes()).toEqual([ROOT, LANDING]);
    await vi.advanceTimersByTimeAsync(1);
    expect(openRoutes()).toEqual([ROOT]);
  });

  it.each([['该圈子还未通过审核~'], ['该圈子已解散'], ['']])('a refused circle ("%s"): the refusal, a disabled join button, then back', async (message) => {
    server = fakeServer();
    server.answers['/api/index/groupInfo'] = () => no(message);
    server.answers['/api/index/articleList'] = () => ok([]);
    server.answers['/api/user/info'] = () => ok(true);
    w = await openScreens({ screens: { [LANDING]: Landing } }, [ROOT, `${LANDING}?id=5`]);
    await settle();
    expect(uiState.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', message || '系统错误', false]]);
    expect(screen().find('[data-test=join]').attributes('disabled')).toBeDefined();
    expect(screen().find('.circle__created').exists()).toBe(false);
    answerModal(uiState.modals[0]!.id, true);
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(openRoutes()).toEqual([ROOT]);
  });

  it('no reply to the circle: no notice, the screen stays', async () => {
    server = fakeServer();
    server.answers['/api/index/groupInfo'] = () => noReply;
    server.answers['/api/index/articleList'] = () => ok([]);
    server.answers['/api/user/info'] = () => ok(true);
    w = await openScreens({ screens: { [LANDING]: Landing } }, [ROOT, `${LANDING}?id=5`]);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(uiState.modals).toEqual([]);
    expect(openRoutes()).toEqual([ROOT, LANDING]);
  });
});

describe('sharing', () => {
  it('the share button opens the share sheet', async () => {
    await start();
    expect(screen().find('.share').exists()).toBe(false);
    await tap('[data-test=share]');
    expect(screen().find('.share').text()).toContain('微信分享');
  });

  it('"图片分享" asks for a "quan" poster of the circle, with the server pictures fetched afresh', async () => {
    await start();
    await tap('[data-test=share]');
    await tap('.share [data-way=picture]');
    expect(posters).toEqual([
      {
        type: 'quan',
        imgList: [
          expect.stringMatching(new RegExp(`^${serverBase}/uploads/icon/share_group\\.png\\?temp=\\d{1,3}$`)),
          `${serverBase}/uploads/circle/5.png`,
          'https://cdn.example.com/owner.png',
        ],
        info: expect.objectContaining({ name: '摄影圈', nickname: '陈摄影', introduction: '拍照的人' }),
        // The code carries the circle's share link.
        code: expect.stringMatching(/#\/pages\/index\/index\?inviteCode=[^&]*&sendCardId=&quanId=5$/),
      },
    ]);
  });

  it.each([
    { name: 'with an invitation code', user: { uid: 9, user_extend: { invitaion: 'AB12' } }, code: 'AB12' },
    { name: 'without one', user: { uid: 9 }, code: '' },
  ])('answers the platform $name', async ({ user, code }) => {
    storage.set('userInfo', user);
    await start();
    expect(topShareAnswer()).toEqual({ title: '快来和我一起加入Lumrel~', imageUrl: '/static/logo.png', path: `/pages/index/index?inviteCode=${code}&quanId=5` });
  });
});

describe('themes visitors may see', () => {
  const theme = (n: number, image: unknown[] = []) => ({ id: n, face: '', nickname: `作者${n}`, create_time: 0, content: `内容${n}`, image });

  it('pages on reaching the bottom: ten keep the list open, a short page ends it', async () => {
    const sent = await start({ themes: (page) => (page === 1 ? Array.from({ length: 10 }, (_, i) => theme(i + 1)) : [theme(11)]) });
    expect(screen().findAll('.theme')).toHaveLength(10);
    for (let i = 0; i < 2; i += 1) {
      pages()[1]!.hooks.reachBottom.forEach((fn) => fn());
      await settle();
    }
    expect(sent.to('/api/index/articleList').map((b) => b.page)).toEqual([1, 2]);
    expect(screen().findAll('.theme__name').map((n) => n.text()).slice(-2)).toEqual(['作者10', '作者11']);
  });

  it('shows each kind of attachment as prepared', async () => {
    await start({
      themes: [
        theme(1, [{ type: 'image/png', path: '/uploads/a.png' }]),
        theme(2, [{ type: 'video/mp4', path: '/uploads/v.mp4' }]),
        theme(3, [
          { type: 'application/vnd.ms-powerpoint', path: '/uploads/s.ppt', name: '讲义.ppt' },
          { type: 'application/zip', path: 'https://files.example.com/z.zip', name: '资料.zip' },
          { type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', path: '/uploads/p.pptx', name: '课件.pptx' },
          { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', path: '/uploads/t.xlsx', name: '表格.xlsx' },
        ]),
        theme(4),
      ],
    });
    expect(screen().find('[data-kind=img] img').attributes('src')).toBe(`${serverBase}/uploads/a.png`);
    expect(screen().find('[data-kind=video] img').attributes('src')).toBe(`${serverBase}/uploads/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg,m_fast`);
    expect(screen().findAll('[data-kind=file] .theme__file').map((f) => [f.attributes('data-file'), f.text()])).toEqual([
      ['ppt', '讲义.ppt'],
      ['other', '资料.zip'],
      ['ppt', '课件.pptx'],
      ['xls', '表格.xlsx'],
    ]);
    expect(screen().findAll('.theme')[3]!.find('[data-kind]').exists()).toBe(false);
  });

  it('a file row downloads under a blocking indicator and opens the file; a double tap counts once', async () => {
    let finish: (r: { statusCode: number; tempFilePath: string }) => void = () => undefined;
    vi.mocked(downloadFile).mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    vi.mocked(openDocument).mockResolvedValue();
    await start({ themes: [theme(1, [{ type: 'application/pdf', path: '/uploads/202601/3f9a.pdf', name: '周报.pdf' }])] });
    const row = screen().find('.theme__file');
    await row.trigger('click');
    await row.trigger('click');
    // The transfer layer is fetched with the first download, so the download starts a moment later.
    await settle();
    expect(uiState.loading).toEqual({ title: '加载中', mask: true });
    // The transfer layer loads with the first download, so the call may come a moment later.
    await vi.waitFor(() => expect(downloadFile).toHaveBeenCalled());
    await settle();
    expect(vi.mocked(downloadFile).mock.calls.map((c) => c[0].url)).toEqual([`${serverBase}/uploads/202601/3f9a.pdf`]);
    finish({ statusCode: 200, tempFilePath: 'blob:f' });
    await settle();
    // Opened under the attachment's name, not the stored file's.
    expect(vi.mocked(openDocument)).toHaveBeenCalledExactlyOnceWith({ filePath: 'blob:f', fileType: 'pdf', fileName: '周报.pdf' });
    expect(uiState.loading).toBeNull();
  });

  it('a failed download closes the indicator and opens nothing', async () => {
    vi.mocked(downloadFile).mockResolvedValue({ statusCode: 404, tempFilePath: '' });
    await start({ themes: [theme(1, [{ type: 'application/pdf', path: '/uploads/202601/3f9a.pdf', name: '周报.pdf' }])] });
    await screen().find('.theme__file').trigger('click');
    await settle();
    expect(uiState.loading).toBeNull();
    expect(vi.mocked(openDocument)).not.toHaveBeenCalled();
  });
});

describe('joining a free circle', () => {
  it('without sign-in: "请先登录~" and the sign-in screen 500 ms later, nothing sent', async () => {
    await start({ circle: circle({ fee: 0 }) });
    localStorage.clear();
    await join();
    await join();
    expect(toasts).toEqual(['请先登录~']);
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(openRoutes()).toEqual([ROOT, LANDING, '/pages/index/account']);
    expect(joins()).toEqual([]);
  });

  it('audited: the apply popup, then the keypad; the request carries the reason, "balance" and the digits', async () => {
    await start({ circle: circle({ fee: 0, user_apply_status: 1 }) });
    await join();
    expect(screen().find('.apply').exists()).toBe(true);
    expect(screen().find('textarea').attributes('placeholder')).toBe('由于圈主开启了入圈审核，点击此处输入申请入圈原因');
    await screen().find('textarea').setValue('想学拍照');
    await tap('[data-test=apply-submit]');
    expect(screen().find('.apply').exists()).toBe(false);
    expect(keypadOpen()).toBe(true);
    await typeDigits('246810');
    expect(joins()).toEqual([joinBody({ pay_password: '246810', join_reason: '想学拍照', amount: '0.00' })]);
    expect(toasts).toEqual(['申请成功~']);
    await vi.advanceTimersByTimeAsync(800);
    expect(openRoutes()).toEqual([ROOT]);
  });

  it('without a pay password: the toast, the pay password screen, and on return the keypad at once', async () => {
    await start({ circle: circle({ fee: 0, user_apply_status: 1 }), isPsw: false });
    await join();
    await tap('[data-test=apply-submit]');
    expect(toasts).toEqual(['请先设置支付密码~']);
    expect(keypadOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(openRoutes()).toEqual([ROOT, LANDING, '/pages/mine/pay-psw']);
    expect(screen().find('.apply').exists()).toBe(false);
    // Two taps within the delay open one pay password screen.
    back(1);
    await settle();
    await join();
    await tap('[data-test=apply-submit]');
    await join();
    await tap('[data-test=apply-submit]');
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(openRoutes()).toEqual([ROOT, LANDING, '/pages/mine/pay-psw']);
    // The pay password screen tells the landing page before it goes back; the flag asked for again on show is slow to come.
    server.answers['/api/user/info'] = held().answer;
    beforePage({ fn: 'updatePayPsw', data: {} });
    back(1);
    await settle();
    await join();
    await tap('[data-test=apply-submit]');
    expect(keypadOpen()).toBe(true);
    expect(openRoutes()).toEqual([ROOT, LANDING]);
  });
});

describe('joining a paid circle', () => {
  it('the join button waits for the circle: before it a paid circle read as free', async () => {
    const info = held();
    server = fakeServer();
    server.answers['/api/index/groupInfo'] = info.answer;
    server.answers['/api/index/articleList'] = () => ok([]);
    server.answers['/api/user/info'] = ({ user_type }) => ok(user_type === 'password' ? true : 100);
    w = await openScreens({ screens: { [LANDING]: Landing } }, [ROOT, `${LANDING}?id=5`]);
    expect(screen().find('[data-test=join]').attributes('disabled')).toBeDefined();
    await join();
    expect([boxOpen(), keypadOpen(), joins()]).toEqual([false, false, []]);
    info.release(ok(circle()));
    await settle();
    await join();
    expect(boxOpen()).toBe(true);
  });

  it('by balance: the box, the keypad, one request with the digits, success and back', async () => {
    await start();
    await join();
    expect(boxOpen()).toBe(true);
    expect(screen().find('.paybox [data-test=pay]').text()).toBe('（￥30） 确定加入');
    await payBy('ye');
    expect(keypadOpen()).toBe(true);
    await typeDigits('135790');
    expect(joins()).toEqual([joinBody({ pay_password: '135790' })]);
    expect(toasts).toEqual(['申请成功~']);
    await vi.advanceTimersByTimeAsync(800);
    expect(openRoutes()).toEqual([ROOT]);
  });

  it.each([
    { way: 'wx' as const, pay_type: 'wx_app', provider: 'wxpay' },
    { way: 'ali' as const, pay_type: 'alipay', provider: 'alipay' },
  ])('by $way: the order information goes unchanged to the phone with provider $provider', async ({ way, pay_type, provider }) => {
    const order = { order_no: 'N1', provider, amount: 30, subject: '加入圈子', sandbox: true, extra: [1] };
    await start();
    server.answers[JOIN] = () => ok(order);
    let paid: () => void = () => undefined;
    pay.mockImplementation(() => new Promise<void>((resolve) => (paid = resolve)));
    await join();
    await payBy(way);
    expect(joins()).toEqual([joinBody({ pay_type })]);
    expect(uiState.loading).toEqual({ title: '订单支付中~', mask: true });
    expect(pay).toHaveBeenCalledExactlyOnceWith({ provider, orderInfo: order });
    paid();
    await settle();
    expect(uiState.loading).toBeNull();
    expect(toasts).toEqual(['申请成功~']);
    await vi.advanceTimersByTimeAsync(800);
    expect(openRoutes()).toEqual([ROOT]);
  });

  it('a payment not made: "支付失败", the box stays open, and paying again sends a new order', async () => {
    await start();
    server.answers[JOIN] = () => ok({ order_no: 'N1' });
    pay.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' });
    await join();
    await payBy('wx');
    expect(toasts).toEqual(['支付失败']);
    expect(uiState.loading).toBeNull();
    expect(boxOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(openRoutes()).toEqual([ROOT, LANDING]);
    pay.mockResolvedValueOnce();
    await tap('.paybox [data-test=pay]');
    expect(joins()).toHaveLength(2);
    expect(toasts).toEqual(['支付失败', '申请成功~']);
  });

  it.each([
    { name: 'a refusal', reply: no('支付密码错误'), toast: '支付密码错误' },
    { name: 'no answer', reply: { statusCode: 0, data: '', errMsg: 'request:fail timeout' } as HttpResult, toast: '系统错误' },
  ])('after $name: "$toast", the box stays open and a new attempt is sent', async ({ reply, toast }) => {
    await start();
    server.answers[JOIN] = () => reply;
    await join();
    await payBy('ye');
    await typeDigits('111111');
    expect(toasts).toEqual([toast]);
    expect(boxOpen()).toBe(true);
    expect(openRoutes()).toEqual([ROOT, LANDING]);
    server.answers[JOIN] = () => ok('');
    await tap('.paybox [data-test=pay]');
    await typeDigits('222222');
    expect(joins().map((b) => b.pay_password)).toEqual(['111111', '222222']);
  });

  it('a fee changed while the box was open: the refusal shows, the box closes and the new fee is fetched, nothing paid', async () => {
    await start();
    await join();
    server.answers[JOIN] = () => no('价格已变化，请重新确认~');
    server.answers['/api/index/groupInfo'] = () => ok(circle({ fee: 199 }));
    await payBy('ye');
    await typeDigits('123456');
    expect(joins()).toEqual([joinBody({ pay_password: '123456' })]);
    expect(toasts).toEqual(['价格已变化，请重新确认~']);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(boxOpen()).toBe(false);
    expect(screen().find('[data-field=fee]').text()).toBe('199');
    server.answers[JOIN] = () => ok('');
    await join();
    expect(screen().find('.paybox [data-test=pay]').text()).toBe('（￥199） 确定加入');
    await payBy('ye');
    await typeDigits('123456');
    expect(joins().at(-1)).toEqual(joinBody({ pay_password: '123456', amount: '199.00' }));
  });

  it('a phone payment that fails gives its order up at once, so its card is free again', async () => {
    const order = { order_no: 'N9', provider: 'wxpay', amount: 30, subject: '加入圈子', sandbox: false };
    await start();
    server.answers[JOIN] = () => ok(order);
    server.answers['/api/pay/cancel'] = () => ok({ status: 'cancelled' });
    pay.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' });
    await join();
    await payBy('wx');
    await settle();
    expect(server.to('/api/pay/cancel')).toEqual([{ order_no: 'N9', access_token: 'tok' }]);
    expect(toasts).toEqual(['支付失败']);
  });

  it('a member whose period ended renews from a plain landing: the box shows no gift card row', async () => {
    await start({ circle: circle({ renewal: 1 }) });
    await join();
    expect(screen().find('.paybox [data-test=card-row]').exists()).toBe(false);
  });

  it('renewal: the same flow, and the box shows no gift card row', async () => {
    await start({ query: '&type=xufei' });
    await join();
    expect(screen().find('.paybox [data-test=card-row]').exists()).toBe(false);
    await payBy('ye');
    await typeDigits('123456');
    expect(joins()).toEqual([joinBody({ pay_password: '123456' })]);
  });
});

describe('gift cards through getCard (fee 30)', () => {
  it.each([
    { name: 'worth 10', card: { id: 11, card_money: 10, source: 2 }, discount: '-10', toPay: '20', card_id: 11 },
    { name: 'worth 30', card: { id: 12, card_money: '30.00', source: 2 }, discount: '-30', toPay: '0', card_id: 12 },
    { name: 'worth 50', card: { id: 13, card_money: 50, source: 2 }, discount: null, toPay: '30', card_id: 0 },
    { name: 'source 3 worth 10', card: { id: 14, card_money: 10, source: 3 }, discount: '-30', toPay: '0', card_id: 14 },
    { name: 'source 3 worth 50', card: { id: 15, card_money: 50, source: 3 }, discount: null, toPay: '30', card_id: 0 },
  ])('a card $name: discount $discount, to pay $toPay', async ({ card, discount, toPay, card_id }) => {
    await start();
    await join();
    landing().getCard(card);
    await settle();
    const shown = screen().find('.paybox [data-field=countMoney]');
    expect(shown.exists() ? shown.text() : null).toBe(discount);
    expect(screen().find('.paybox [data-test=pay]').text()).toBe(`（￥${toPay}） 确定加入`);
    expect(toasts).toEqual(discount ? [] : ['暂不可使用该优惠卷噢，换一个吧~']);
    await payBy('ye');
    await typeDigits('123456');
    expect(joins()).toEqual([joinBody({ pay_password: '123456', card_id, amount: `${toPay}.00` })]);
  });

  it('a refused card keeps the earlier choice; a fully paid order accepts only the balance', async () => {
    await start();
    await join();
    landing().getCard({ id: 12, card_money: 30, source: 2 });
    landing().getCard({ id: 13, card_money: 50, source: 2 });
    await settle();
    expect(screen().find('.paybox [data-field=countMoney]').text()).toBe('-30');
    await payBy('wx');
    expect(toasts).toEqual(['暂不可使用该优惠卷噢，换一个吧~', '当前金额请选择余额支付~']);
    expect(joins()).toEqual([]);
  });

  it('cents, not binary fractions: fee 0.3 with a card of 0.1 leaves 0.2', async () => {
    await start({ circle: circle({ fee: 0.3 }) });
    await join();
    landing().getCard({ id: 1, card_money: 0.1, source: 2 });
    await settle();
    expect(screen().find('.paybox [data-test=pay]').text()).toBe('（￥0.2） 确定加入');
  });

  it('closing the box and joining again opens it with no card and the full price', async () => {
    await start();
    await join();
    landing().getCard({ id: 11, card_money: 10, source: 2 });
    await settle();
    await tap('.popup-shell:has(.paybox) [data-popup-mask]');
    expect(boxOpen()).toBe(false);
    await join();
    expect(screen().find('.paybox [data-field=countMoney]').exists()).toBe(false);
    expect(screen().find('.paybox [data-test=pay]').text()).toBe('（￥30） 确定加入');
    await payBy('ye');
    await typeDigits('123456');
    expect(joins()).toEqual([joinBody({ pay_password: '123456' })]);
  });

  it('a card picked stays when the screen shows again', async () => {
    await start();
    await join();
    landing().getCard({ id: 11, card_money: 10, source: 2 });
    pages()[1]!.hooks.show.forEach((fn) => fn());
    await settle();
    expect(screen().find('.paybox [data-test=pay]').text()).toBe('（￥20） 确定加入');
  });
});

describe('one join at a time', () => {
  it('while the join request is out, a second tap on the box or on the join button sends nothing', async () => {
    await start();
    const answer = held();
    server.answers[JOIN] = answer.answer;
    await join();
    await payBy('wx');
    await tap('.paybox [data-test=pay]');
    await join();
    expect(joins()).toHaveLength(1);
    answer.release(no('余额不足'));
    await settle();
    await tap('.paybox [data-test=pay]');
    expect(joins()).toHaveLength(2);
  });

  it('while the phone pays, tapping again sends no second order', async () => {
    await start();
    server.answers[JOIN] = () => ok({ order_no: 'N1' });
    pay.mockImplementation(() => new Promise<void>(() => undefined));
    await join();
    await payBy('ali');
    await tap('.paybox [data-test=pay]');
    expect(joins()).toHaveLength(1);
    expect(pay).toHaveBeenCalledTimes(1);
  });

  it('after success, until the screen has gone back, the box, the join button and the keypad are ignored', async () => {
    await start({ circle: circle({ fee: 0 }) });
    await join();
    await typeDigits('123456');
    expect(toasts).toEqual(['申请成功~']);
    await join();
    expect(keypadOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(700);
    expect(joins()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(openRoutes()).toEqual([ROOT]);
  });

  it('a request dropped by an expired sign-in does not lock the button for good', async () => {
    await start();
    server.answers[JOIN] = () => ({ statusCode: 200, data: { error_code: 401, error_msg: '', data: '' }, errMsg: 'request:ok' });
    await join();
    await payBy('ye');
    await typeDigits('123456');
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(openRoutes()).toEqual([ROOT, LANDING, '/pages/index/account']);
    localStorage.setItem('lumrel:access_token', JSON.stringify('tok2'));
    back(1);
    await settle();
    server.answers[JOIN] = () => ok('');
    await join();
    await payBy('ye');
    await typeDigits('123456');
    expect(joins().map((b) => b.access_token)).toEqual(['tok', 'tok2']);
  });
});
