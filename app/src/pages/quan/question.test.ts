import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { serverBase } from '@/config';
import { httpRequest } from '@/platform/http';
import { chooseImage } from '@/platform/media';
import { requestPayment } from '@/platform/payment';
import { uploadFile, type UploadResult } from '@/platform/transfer';
import { pages, reachedBottom } from '@/platform/router';
import { fakeServer, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import Question from './question.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn() }));
vi.mock('@/platform/media', async (original) => ({ ...(await original<typeof import('@/platform/media')>()), chooseImage: vi.fn() }));
vi.mock('@/platform/transfer', async (original) => ({ ...(await original<typeof import('@/platform/transfer')>()), uploadFile: vi.fn() }));

const http = vi.mocked(httpRequest);
const pay = vi.mocked(requestPayment);
const upload = vi.mocked(uploadFile);
const ROOT = '/pages/index/index';
const EDITOR = '/pages/quan/question';
const ASK = '/api/article/setAsk';
const MEMBERS = [
  { uid: 1, face: '', nickname: '圈主', status: 2 },
  { uid: 7, face: '/uploads/face/7.png', nickname: '周读书', status: 2 },
];

let pending: Map<string, (r: UploadResult) => void>;
const uploaded = (id: number): UploadResult => ({ statusCode: 200, data: JSON.stringify({ error_code: 0, error_msg: '', data: `/uploads/x/${id}`, id }) });

const { toasts } = setUpScreenTests({
  http,
  stored: { access_token: 'tok', userInfo: { uid: 3, nickname: '提问者' } },
  reset: () => {
    pay.mockReset();
    pending = new Map();
    upload.mockReset();
    upload.mockImplementation(({ filePath }) => new Promise((resolve) => pending.set(filePath, resolve)));
    vi.mocked(chooseImage).mockReset();
  },
});

let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;
const screen = () => topScreen(w);
const tap = async (selector: string, index = 0) => {
  await screen().findAll(selector)[index]!.trigger('click');
  await settle();
  await vi.advanceTimersByTimeAsync(100);
  await settle();
};
const shown = (selector: string) => screen().find(selector).exists();

type Members = unknown[] | ((data: Record<string, unknown>) => unknown[]);

async function start(query = 'quanId=5', members: Members = MEMBERS, info?: Record<string, unknown>) {
  server = fakeServer();
  if (info) server.answers['/api/article/getInfo'] = () => ok(info);
  server.answers['/api/GroupUser/getList'] = (data) => ok(typeof members === 'function' ? members(data) : members);
  server.answers['/api/sysinfo/getVal'] = () => ok('48');
  server.answers['/api/user/info'] = ({ user_type }) => ok(user_type === 'password' ? true : 100);
  server.answers[ASK] = ({ pay_type }) => ok(pay_type === 'wx_app' || pay_type === 'alipay' ? { order_no: 'LR1', provider: 'wxpay', amount: 8, sandbox: true } : '');
  w = await openScreens({ screens: { [EDITOR]: Question } }, [ROOT, `${EDITOR}?${query}`]);
  await settle();
}

async function toStepOne(member = 1) {
  await tap('[data-test=member]', member);
  await tap('[data-test=next]');
}

async function write(text: string) {
  await screen().find('[data-test=content]').setValue(text);
}

const asked = () => server.to(ASK);
const body = (over: Record<string, unknown> = {}) => ({
  group_id: 5,
  to_uid: 7,
  content: '值得读吗？',
  is_everyone: 1,
  reward_amount: 0,
  pay_password: '',
  file: [],
  access_token: 'tok',
  ...over,
});

describe('question: step 0', () => {
  it('lists the members one may ask, with default avatars', async () => {
    await start();
    expect(server.to('/api/GroupUser/getList')).toEqual([{ group_id: 5, type: 1, page: 1, limit: 10, access_token: 'tok' }]);
    expect(screen().findAll('[data-test=member] img').map((i) => i.attributes('src'))).toEqual(['/static/photo.png', `${serverBase}/uploads/face/7.png`]);
  });

  it('pages the members as the list reaches its bottom, so a member beyond the server\'s page cap can be asked', async () => {
    const everyone = Array.from({ length: 205 }, (_, i) => ({ uid: 100 + i, face: '', nickname: `成员${i}`, status: 2 }));
    // The server answers at most 200 a page.
    const cap = ({ page, limit }: Record<string, unknown>) => {
      const size = Math.min(Number(limit), 200);
      return everyone.slice((Number(page) - 1) * size, Number(page) * size);
    };
    await start('quanId=5', cap);
    expect(screen().findAll('[data-test=member]')).toHaveLength(10);
    for (let i = 0; i < 21; i++) {
      reachedBottom(pages().at(-1)!);
      await settle();
    }
    const asks = server.to('/api/GroupUser/getList');
    expect(asks.map((d) => d.page)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    expect(asks.every((d) => d.limit === 10)).toBe(true);
    expect(screen().findAll('[data-test=member]')).toHaveLength(205);
    await toStepOne(204);
    await write('值得读吗？');
    await tap('[data-test=submit]');
    expect(asked().at(-1)).toMatchObject({ to_uid: 304 });
  });

  it.each([
    ['no member chosen', MEMBERS],
    ['an empty member list', []],
  ])('refuses "下一步" with %s', async (_name, members) => {
    await start('quanId=5', members);
    await tap('[data-test=next]');
    expect(toasts).toEqual(['必须选择一位成员提问噢~']);
    expect(shown('[data-test=content]')).toBe(false);
  });
});

describe('question: sending', () => {
  it('sends a free public question without pictures: file empty, no content_type, no pay_type', async () => {
    await start();
    await toStepOne();
    await write('值得读吗？');
    await tap('[data-test=submit]');
    expect(asked()).toEqual([body()]);
    expect(toasts).toEqual(['问答发布成功~']);
    await vi.advanceTimersByTimeAsync(800);
    expect(openRoutes()).toEqual([ROOT]);
  });

  it('sends is_everyone 0 for a private question and pictures in the order chosen', async () => {
    await start();
    await tap('[data-test=private]');
    await toStepOne();
    vi.mocked(chooseImage).mockResolvedValueOnce({
      tempFilePaths: ['blob:a', 'blob:b'],
      tempFiles: [
        { path: 'blob:a', size: 10, name: 'a.jpg', type: 'image/jpeg' },
        { path: 'blob:b', size: 10, name: 'b.jpg', type: 'image/jpeg' },
      ],
    });
    await tap('[data-test=add-picture]');
    await write('值得读吗？');
    await tap('[data-test=submit]');
    pending.get('blob:b')!(uploaded(2));
    await settle();
    pending.get('blob:a')!(uploaded(1));
    await settle();
    expect(asked()).toEqual([body({ is_everyone: 0, file: [1, 2], content_type: 2 })]);
  });

  it('checks the amount before the text, and the text after', async () => {
    await start();
    await toStepOne();
    await tap('[data-test=paid]');
    expect(screen().find('[data-test=refund-note]').text()).toBe('未回答的提问48小时后退款');
    await tap('[data-test=submit]');
    await screen().find('[data-test=point]').setValue('0');
    await tap('[data-test=submit]');
    await screen().find('[data-test=point]').setValue('8');
    await tap('[data-test=submit]');
    expect(toasts).toEqual(['请输入正确的奖励金额~', '请输入正确的奖励金额~', '提问内容不能为空~']);
    expect(asked()).toEqual([]);
  });

  it('pays a reward by balance: the box preselects it, the keypad takes the pay password', async () => {
    await start();
    await toStepOne();
    await tap('[data-test=paid]');
    await screen().find('[data-test=point]').setValue('12.5');
    await write('值得读吗？');
    await tap('[data-test=submit]');
    expect(screen().find('.paybox').text()).toContain('12.5');
    await tap('.paybox [data-test=pay]');
    for (const d of '135790') await screen().find(`.ys-keypad [data-key="${d}"]`).trigger('click');
    await settle();
    expect(asked()).toEqual([body({ reward_amount: '12.5', pay_type: 'balance', pay_password: '135790' })]);
    expect(toasts).toEqual(['问答发布成功~']);
  });

  it('pays by WeChat Pay through the phone, and after "支付失败" a new tap sends a new order', async () => {
    await start();
    await toStepOne();
    await tap('[data-test=paid]');
    await screen().find('[data-test=point]').setValue('8');
    await write('值得读吗？');
    await tap('[data-test=submit]');
    pay.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' });
    await screen().find('.paybox [data-way=wx]').trigger('click');
    await tap('.paybox [data-test=pay]');
    expect(pay).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: { order_no: 'LR1', provider: 'wxpay', amount: 8, sandbox: true } });
    expect(toasts).toEqual(['支付失败']);
    expect(openRoutes()).toEqual([ROOT, EDITOR]);
    pay.mockResolvedValueOnce(undefined);
    await tap('[data-test=submit]');
    await tap('.paybox [data-test=pay]');
    expect(asked()).toEqual([body({ reward_amount: '8', pay_type: 'wx_app' }), body({ reward_amount: '8', pay_type: 'wx_app' })]);
    expect(toasts).toEqual(['支付失败', '问答发布成功~']);
  });

  it('shows the server’s refusal and keeps everything entered', async () => {
    await start();
    await toStepOne();
    server.answers[ASK] = () => no('该成员不在圈子中，无法向其提问~');
    await write('值得读吗？');
    await tap('[data-test=submit]');
    expect(toasts).toEqual(['该成员不在圈子中，无法向其提问~']);
    expect((screen().find('[data-test=content]').element as HTMLTextAreaElement).value).toBe('值得读吗？');
  });

  it('says "上传失败~" and sends nothing when a picture upload fails', async () => {
    await start();
    await toStepOne();
    vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: ['blob:a'], tempFiles: [{ path: 'blob:a', size: 10, name: 'a.jpg', type: 'image/jpeg' }] });
    await tap('[data-test=add-picture]');
    await write('值得读吗？');
    await tap('[data-test=submit]');
    pending.get('blob:a')!({ statusCode: 500, data: '' });
    await settle();
    expect(toasts).toEqual(['上传失败~']);
    expect(asked()).toEqual([]);
  });
});

describe('question: editing', () => {
  it('starts on step 1 without the amount panel, keeps stored pictures as "" and pays nothing', async () => {
    await start('quanId=5&themeId=9&step=1', MEMBERS, { content: '原问题', image: [{ path: '/uploads/q/1.png', oid: 41, id: 41 }] });
    expect(server.to('/api/article/getInfo')).toEqual([{ id: 9, access_token: 'tok' }]);
    expect(shown('[data-test=paid]')).toBe(false);
    expect(screen().find('[data-test=picture] img').attributes('src')).toBe(`${serverBase}/uploads/q/1.png`);
    await tap('[data-test=submit]');
    expect(upload).not.toHaveBeenCalled();
    expect(asked().at(-1)).toEqual(body({ to_uid: 0, content: '原问题', file: [''], keep_ids: [41], content_type: 2, id: 9 }));
    expect(toasts).toEqual(['问答编辑成功~']);
  });

  it('names the stored pictures still shown, so deleting one keeps the others', async () => {
    const image = [41, 42, 43].map((id) => ({ path: `/uploads/q/${id}.png`, oid: id, id }));
    await start('quanId=5&themeId=9&step=1', MEMBERS, { content: '原问题', image });
    await tap('[data-test=del-picture]', 0);
    await tap('[data-test=submit]');
    expect(asked().at(-1)).toMatchObject({ file: ['', ''], keep_ids: [42, 43], content_type: 2 });
  });
});
