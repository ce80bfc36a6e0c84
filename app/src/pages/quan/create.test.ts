/*
 * Walks the four-step form for creating a circle, from name and tag (step 0) through fees (1) and
 * introduction (2) to the real name (3), and checks what is finally sent. The pass helpers each
 * fill one step and tap next, so they must be called in order, starting from a freshly opened
 * screen. Field checks hold the user on the step, a server refusal can send him back to the step
 * of the named field, and what was entered survives it. The last test opens the same screen with
 * an id instead, to apply again with an earlier circle's settings.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { serverBase } from '@/config';
import { httpRequest } from '@/platform/http';
import { chooseImage } from '@/platform/media';
import { uploadFile } from '@/platform/transfer';
import { fakeServer, no, ok, type Answer } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import Create from './create.vue';
import SelectTag from './selectTag.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/media', async (original) => ({ ...(await original<object>()), chooseImage: vi.fn() }));
vi.mock('@/platform/transfer', async (original) => ({ ...(await original<object>()), uploadFile: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const CREATE = '/pages/quan/create';
/**
 * The last character is a lower-case x; the form accepts it and sends it unchanged.
 */
const ID = '11010519491231002x';
const TAGS = [
  { id: 4, name: '读书', img: '/uploads/tag/4.png' },
  { id: 9, name: '摄影', img: 'http://cdn.example/9.png' },
];

const { toasts } = setUpScreenTests({
  http,
  stored: { access_token: 'tok' },
  reset: () => {
    vi.mocked(chooseImage).mockReset();
    vi.mocked(uploadFile).mockReset();
  },
});

let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;
/** Uploads and requests in the order they left the phone. */
let events: string[];

async function start(query = '?type=create', real: unknown = '', answers: Record<string, Answer> = {}) {
  server = fakeServer();
  // The test's own answers go in before the defaults, and ??= then fills just the gaps. They have
  // to be there before the screen opens, because it loads data while opening.
  Object.assign(server.answers, answers);
  events = [];
  server.answers['/api/user/info'] ??= () => ok(real);
  server.answers['/api/Tag/getList'] ??= () => ok(TAGS);
  // Only this default handler records the event. A test that replaces the answer gets no
  // createGroup entry in events and has to read server.to instead.
  server.answers['/api/group/createGroup'] ??= () => {
    events.push('createGroup');
    return ok({ id: 31 });
  };
  w = await openScreens({ screens: { [CREATE]: Create, '/pages/quan/selectTag': SelectTag } }, [ROOT, `${CREATE}${query}`]);
}

const screen = () => topScreen(w);
/**
 * The attribute is text, so steps are compared with '0' to '3' and not with numbers.
 */
const step = () => screen().find('[data-step]').attributes('data-step');
const tap = async (selector: string) => {
  await screen().find(selector).trigger('click');
  await settle();
};
const type = async (name: string, value: string) => {
  await screen().find(`[name=${name}]`).setValue(value);
};

async function pickTag(index: number) {
  await tap('[data-test=tag]');
  // The same selector now finds the entries of the chooser, because screen() has moved on to the
  // newly opened top screen. On the form it found the one tag field.
  const tags = screen().findAll('[data-test=tag]');
  await tags[index]!.trigger('click');
  await tap('[data-test=done]');
  // Closing the chooser takes a timer. A step that follows too early would look for form fields on
  // the wrong screen.
  await vi.advanceTimersByTimeAsync(100);
  await settle();
}

/** Step 0 filled and passed: name, the second tag, rules accepted. */
async function passCircle() {
  await type('name', '晨读会');
  // Index 1 is 摄影, so a circle passed through here is sent with tag_id 9.
  await pickTag(1);
  await tap('[data-test=agree]');
  await tap('[data-test=next]');
}

async function passFees(feeType: number, fee: string) {
  await tap(`[data-fee="${feeType}"]`);
  // The free option takes no amount, so the fee argument is ignored for type 0 and callers pass an
  // empty string.
  if (feeType !== 0) await type('fee', fee);
  await tap('[data-test=next]');
}

async function passIntroduction(text = '每天一起读书') {
  await type('introduction', text);
  await tap('[data-test=next]');
}

async function finish() {
  await tap('[data-test=finish]');
}

describe('step 0', () => {
  it('asks for the rules first, even with name and tag empty', async () => {
    await start();
    await tap('[data-test=next]');
    // The single toast fixes the order of checks: the rules come before the name, though both are
    // unmet here.
    expect(toasts).toEqual(['请先查看并同意《圈主规则说明》']);
    expect(step()).toBe('0');
  });

  // A name of three spaces counts as empty, so it has to be trimmed before the check. The tag is
  // looked at once the name is good.
  it.each([
    { name: '', tag: false, toast: '圈子名称不能为空~' },
    { name: '   ', tag: false, toast: '圈子名称不能为空~' },
    { name: '晨读会', tag: false, toast: '圈子标签不能为空~' },
  ])('with the rules accepted, stops at "$toast"', async ({ name, toast }) => {
    await start();
    await type('name', name);
    await tap('[data-test=agree]');
    await tap('[data-test=next]');
    expect(toasts).toEqual([toast]);
    expect(step()).toBe('0');
  });

  it('takes the tag handed back by the tag chooser, which opens on the first tag', async () => {
    await start();
    await tap('[data-test=tag]');
    expect(openRoutes()).toEqual([ROOT, CREATE, '/pages/quan/selectTag']);
    // Nothing has been chosen yet, but the first entry is already marked; confirming without a tap
    // would therefore return 读书.
    expect(screen().findAll('[data-test=tag]').map((t) => t.attributes('aria-pressed'))).toEqual(['true', 'false']);
    expect(screen().find('img').attributes('src')).toBe(`${serverBase}/uploads/tag/4.png`);
    await screen().findAll('[data-test=tag]')[1]!.trigger('click');
    await tap('[data-test=done]');
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(openRoutes()).toEqual([ROOT, CREATE]);
    expect(screen().find('[data-test=tag]').text()).toBe('摄影');
  });
});

describe('step 1', () => {
  it('keeps gift cards off for a free circle', async () => {
    await start();
    await passCircle();
    await tap('[data-fee="0"]');
    await tap('[data-card="1"]');
    // The refusal comes at the tap itself, without next, and the card choice stays on "0" with no
    // amount field shown.
    expect(toasts).toEqual(['免费圈子不可设置礼品卡噢~']);
    expect(screen().find('[data-card="0"]').classes()).toContain('is-chosen');
    expect(screen().find('[name=card_money]').exists()).toBe(false);
  });

  it('empties the fee when its own option is tapped again', async () => {
    await start();
    await passCircle();
    await tap('[data-fee="3"]');
    await type('fee', '99');
    // A click on the field clears the 99. The type helper sets the value without clicking, so the
    // other tests can fill the field without emptying it.
    await tap('[name=fee]');
    expect((screen().find('[name=fee]').element as HTMLInputElement).value).toBe('');
  });

  // A card of null leaves gift cards untouched, while '' switches them on with no amount. A fee of
  // 9.999 fails for its third decimal, and a card of 10.01 is more than the fee of 10. A fee may
  // be 0 but a card may not. In the last row a paid option with a fee of 0 is treated as free, so
  // that message wins over the one about exceeding the fee.
  it.each([
    { fee: '', card: null, toast: '请设置正确的收费金额~' },
    { fee: '-1', card: null, toast: '请设置正确的收费金额~' },
    { fee: 'abc', card: null, toast: '请设置正确的收费金额~' },
    { fee: '10', card: '', toast: '请设置正确的礼品卡金额~' },
    { fee: '9999999', card: null, toast: '请设置正确的收费金额~' },
    { fee: '9.999', card: null, toast: '请设置正确的收费金额~' },
    { fee: '10', card: '0', toast: '请设置正确的礼品卡金额~' },
    { fee: '10', card: '10.01', toast: '礼品卡金额不能高于入圈费用~' },
    { fee: '0', card: '1', toast: '免费圈子不可设置礼品卡噢~' },
  ])('refuses fee "$fee" with card price $card', async ({ fee, card, toast }) => {
    await start();
    await passCircle();
    await tap('[data-fee="1"]');
    await type('fee', fee);
    if (card !== null) {
      await tap('[data-card="1"]');
      // The amount field exists even with a fee of 0, since a paid option is chosen; in that row
      // the refusal therefore waits for next.
      await type('card_money', card);
    }
    await tap('[data-test=next]');
    expect(toasts).toEqual([toast]);
    expect(step()).toBe('1');
  });

  it.each([[''], ['   ']])('asks for an introduction on step 2 ("%s")', async (text) => {
    await start();
    await passCircle();
    // A monthly circle with a fee of 0 passes step 1 as long as gift cards are off.
    await passFees(1, '0');
    await type('introduction', text);
    await tap('[data-test=next]');
    expect(toasts).toEqual(['请输入圈子简介~']);
    expect(step()).toBe('2');
  });

  it('takes the highest fee and a card of the whole fee', async () => {
    await start();
    await passCircle();
    await tap('[data-fee="4"]');
    await type('fee', '100000');
    await tap('[data-card="1"]');
    // Both limits are inclusive: 100000 is still allowed as a fee, and a card may equal it. The
    // two texts differ, so the amounts must be compared as numbers.
    await type('card_money', '100000.00');
    await tap('[data-test=next]');
    expect(toasts).toEqual([]);
    expect(step()).toBe('2');
  });

  it('shows the introduction template as rich text in its popup', async () => {
    await start();
    // The answer can be set after opening, because the template is not fetched until its button is
    // tapped.
    server.answers['/api/sysinfo/getVal'] = () => ok('<p>圈子定位：<b>读书</b></p>');
    await passCircle();
    await passFees(3, '99');
    await tap('[data-test=template]');
    await vi.advanceTimersByTimeAsync(100);
    // The request holds the name alone, without the access token that the user and group requests
    // carry.
    expect(server.to('/api/sysinfo/getVal')).toEqual([{ name: 'group_synopsis' }]);
    const popup = screen().find('[data-test=muban]');
    // Finding a real b element proves that the markup was rendered, not printed as text.
    expect(popup.find('b').text()).toBe('读书');
  });
});

describe('submitting', () => {
  it('prefills the real name, sends a free circle without a picture and goes back with the toast', async () => {
    await start('?type=create', { real_name: '张三', id_card: ID });
    expect(server.to('/api/user/info')).toEqual([{ user_type: 'real', access_token: 'tok' }]);
    await passCircle();
    await passFees(0, '');
    await passIntroduction();
    await finish();
    // A free circle sends fee as the number 0 and mode free. Here 2 means off, both for the gift
    // card and for the audit switch. No img is listed, since no picture was chosen.
    expect(server.to('/api/group/createGroup')).toEqual([
      {
        id_card: ID,
        real_name: '张三',
        name: '晨读会',
        tag_id: 9,
        fee: 0,
        fee_mode: 'free',
        card_status: 2,
        card_money: 0,
        user_apply_status: 2,
        introduction: '每天一起读书',
        access_token: 'tok',
      },
    ]);
    expect(uploadFile).not.toHaveBeenCalled();
    // The screen is already closed here without moving the clock, and the toast is still recorded
    // after it.
    expect(openRoutes()).toEqual([ROOT]);
    expect(toasts).toEqual(['创建圈子成功，请耐心等待工作人员的审核~']);
  });

  it('sends a monthly fee of 0 as 0 with its period and the audit switch', async () => {
    await start('?type=create', { real_name: '张三', id_card: ID });
    // Step 0 is filled by hand instead of through passCircle, because the audit switch must be
    // tapped before next and the first tag is wanted.
    await type('name', '晨读会');
    await pickTag(0);
    await tap('.ys-switch');
    await tap('[data-test=agree]');
    await tap('[data-test=next]');
    await passFees(1, '0');
    await passIntroduction();
    await finish();
    // The typed fee stays the text '0' with mode month, unlike the number 0 of a free circle. A
    // tapped switch turns user_apply_status from 2 into 1.
    expect(server.to('/api/group/createGroup')[0]).toMatchObject({ fee: '0', fee_mode: 'month', tag_id: 4, user_apply_status: 1 });
  });

  // The second number has the right length and differs from ID in its last character alone, so it
  // fails on the check digit. The name is judged after the number, which is valid in the third
  // row.
  it.each([
    { id_card: '', real_name: '张三', toast: '请输入身份证号码' },
    { id_card: '110105194912310021', real_name: '张三', toast: '请输入正确身份证号码' },
    { id_card: ID, real_name: '', toast: '真实姓名不能为空~' },
  ])('checks the real name before anything goes up: "$toast"', async ({ id_card, real_name, toast }) => {
    await start();
    // A picture is chosen so that there is something to upload; otherwise the "not called" check
    // would hold even if uploading came first.
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:p'], tempFiles: [{ path: 'blob:p', size: 1000, name: 'p.jpg', type: 'image/jpeg' }] });
    await tap('[data-test=picture]');
    await passCircle();
    await passFees(0, '');
    await passIntroduction();
    await type('id_card', id_card);
    await type('real_name', real_name);
    await finish();
    expect(toasts).toEqual([toast]);
    expect(uploadFile).not.toHaveBeenCalled();
    expect(server.to('/api/group/createGroup')).toEqual([]);
  });

  it('uploads the chosen picture first and sends its stored path', async () => {
    await start('?type=create', { real_name: '张三', id_card: ID });
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:p'], tempFiles: [{ path: 'blob:p', size: 1000, name: 'p.jpg', type: 'image/jpeg' }] });
    // The upload writes into the same events list as the default createGroup answer, which lets
    // one comparison prove the order of the two.
    vi.mocked(uploadFile).mockImplementation(async () => {
      events.push('upload');
      return { statusCode: 200, data: JSON.stringify({ error_code: 0, error_msg: '', data: '/uploads/group/p.jpg' }) };
    });
    await tap('[data-test=picture]');
    expect(screen().find('[data-test=picture] img').attributes('src')).toBe('blob:p');
    await passCircle();
    await tap('[data-fee="3"]');
    await type('fee', '199.9');
    await tap('[data-card="1"]');
    await type('card_money', '99');
    await tap('[data-test=next]');
    await passIntroduction();
    await finish();
    expect(events).toEqual(['upload', 'createGroup']);
    expect(vi.mocked(uploadFile).mock.calls[0]?.[0]).toMatchObject({ filePath: 'blob:p', name: 'img' });
    // Option 3 is sent as year and a chosen card as status 1. Both amounts stay as typed, and 99
    // passes because it is below 199.9.
    expect(server.to('/api/group/createGroup')[0]).toMatchObject({ img: '/uploads/group/p.jpg', fee: '199.9', fee_mode: 'year', card_status: 1, card_money: '99' });
  });

  it('refuses a picture over 2 MB at choosing', async () => {
    await start();
    // 2.1 * 1048576 is about 2,202,010 bytes, just above the limit of 2,097,152. The picture is
    // turned down before saving, so the prompt to choose one stays.
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:big'], tempFiles: [{ path: 'blob:big', size: 2.1 * 1048576, name: 'b.jpg', type: 'image/jpeg' }] });
    await tap('[data-test=picture]');
    expect(toasts).toEqual(['图片太大啦~']);
    expect(screen().find('[data-test=picture]').text()).toContain('请上传圈子头像');
  });

  it('sends nothing when the picture does not go up', async () => {
    await start('?type=create', { real_name: '张三', id_card: ID });
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:p'], tempFiles: [{ path: 'blob:p', size: 1000, name: 'p.jpg', type: 'image/jpeg' }] });
    vi.mocked(uploadFile).mockRejectedValue({ errMsg: 'uploadFile:fail' });
    await tap('[data-test=picture]');
    await passCircle();
    await passFees(0, '');
    await passIntroduction();
    await finish();
    expect(toasts).toEqual(['图片上传失败~']);
    expect(server.to('/api/group/createGroup')).toEqual([]);
    // The user stays on the last step after a failed upload, so he can try again without walking
    // through the form.
    expect(step()).toBe('3');
  });

  it.each([
    { field: 'name', at: '0' },
    { field: 'fee', at: '1' },
    { field: 'card_money', at: '1' },
    { field: 'introduction', at: '2' },
    { field: 'id_card', at: '3' },
  ])('a refusal naming $field goes back to step $at with everything kept, and steps forward again', async ({ field, at }) => {
    await start('?type=create', { real_name: '张三', id_card: ID });
    // The answer names the field at fault, and the form maps it to the step that holds this field.
    server.answers['/api/group/createGroup'] = () => no('不行', { error_field: field });
    await passCircle();
    await passFees(1, '30');
    await passIntroduction();
    await finish();
    expect(toasts).toEqual(['不行']);
    expect(step()).toBe(at);
    server.answers['/api/group/createGroup'] = () => ok({ id: 31 });
    // One next is needed for each step between the named one and the last: three from step 0, none
    // from step 3. No field is typed again, so passing the checks shows that the values, the tag
    // and the accepted rules were kept.
    for (let n = Number(at); n < 3; n++) await tap('[data-test=next]');
    // The first finish still blocks further ones for 800 ms; without this wait the second tap
    // could be swallowed.
    await vi.advanceTimersByTimeAsync(800);
    await finish();
    expect(server.to('/api/group/createGroup').map((d) => [d.name, d.fee, d.introduction, d.real_name])).toEqual([
      ['晨读会', '30', '每天一起读书', '张三'],
      ['晨读会', '30', '每天一起读书', '张三'],
    ]);
    expect(openRoutes()).toEqual([ROOT]);
  });

  it('uploads the picture once: a retry after a refusal sends its stored path again', async () => {
    await start('?type=create', { real_name: '张三', id_card: ID });
    // This address also contains the server's origin, so the form must not mistake the unsent
    // picture for one already stored.
    const blob = `blob:${serverBase}/0c4e7a52-8f0d-4a43-9d55-1d2f3c4b5a69`;
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: [blob], tempFiles: [{ path: blob, size: 1000, name: 'p.jpg', type: 'image/jpeg' }] });
    vi.mocked(uploadFile).mockResolvedValue({ statusCode: 200, data: JSON.stringify({ error_code: 0, error_msg: '', data: '/uploads/group/p.jpg' }) });
    // id_card belongs to step 3, so the form stays there and finish can be tapped again directly.
    server.answers['/api/group/createGroup'] = () => no('请输入正确的身份证号码', { error_field: 'id_card' });
    await tap('[data-test=picture]');
    await passCircle();
    await passFees(0, '');
    await passIntroduction();
    await finish();
    await vi.advanceTimersByTimeAsync(800);
    await finish();
    expect(uploadFile).toHaveBeenCalledTimes(1);
    // Both requests carry the stored path, so the form has to remember the result of the one
    // upload across the refusal.
    expect(server.to('/api/group/createGroup').map((d) => d.img)).toEqual(['/uploads/group/p.jpg', '/uploads/group/p.jpg']);
  });

  it('a refused picture sends the user back to step 0 to choose again', async () => {
    await start('?type=create', { real_name: '张三', id_card: ID });
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:p'], tempFiles: [{ path: 'blob:p', size: 1000, name: 'p.jpg', type: 'image/jpeg' }] });
    vi.mocked(uploadFile).mockResolvedValue({ statusCode: 200, data: JSON.stringify({ error_code: 0, error_msg: '', data: '/uploads/group/p.jpg' }) });
    // Unlike the other fields, a refused picture is also cleared. If its stored path were kept,
    // the next attempt would send the same rejected picture again.
    server.answers['/api/group/createGroup'] = () => no('圈子头像无效，请重新上传~', { error_field: 'img' });
    await tap('[data-test=picture]');
    await passCircle();
    await passFees(0, '');
    await passIntroduction();
    await finish();
    expect(step()).toBe('0');
    expect(screen().find('[data-test=picture]').text()).toContain('请上传圈子头像');
  });

  it('throttles taps for 800 ms and keeps everything after a refusal', async () => {
    await start('?type=create', { real_name: '张三', id_card: ID });
    server.answers['/api/group/createGroup'] = () => no('圈子名称已存在');
    await passCircle();
    await passFees(0, '');
    await passIntroduction();
    await finish();
    // This tap falls within the 800 ms of the first and is dropped: one request and one toast
    // remain.
    await finish();
    expect(server.to('/api/group/createGroup')).toHaveLength(1);
    expect(toasts).toEqual(['圈子名称已存在']);
    // The refusal names no field, so there is no step to go back to and the form stays on the last
    // one.
    expect(step()).toBe('3');
    expect((screen().find('[name=real_name]').element as HTMLInputElement).value).toBe('张三');
    await vi.advanceTimersByTimeAsync(800);
    await finish();
    expect(server.to('/api/group/createGroup')).toHaveLength(2);
  });
});

describe('re-applying', () => {
  it('starts from the turned-down circle and sends its stored picture again with its id', async () => {
    // The earlier circle's settings come in three parts, and the requested type picks the part: 1
    // for membership, 2 for fees, 3 for the base info.
    const settings: Record<number, unknown> = {
      1: { master_uid: 7, user_apply_status: 1 },
      2: { fee_mode: 'quarter', fee: 30, card_status: 1, card_money: 10 },
      3: { name: '夜跑团', img: '/uploads/group/old.jpg', tag_id: 4, introduction: '一起跑' },
    };
    await start('?id=5', { real_name: '张三', id_card: ID }, { '/api/group/setInfo': ({ type }) => ok(settings[Number(type)]) });
    // Sorted first, so the test does not depend on the order in which the three requests leave.
    expect(server.to('/api/group/setInfo').map((d) => [d.group_id, d.type]).sort()).toEqual([[5, 1], [5, 2], [5, 3]]);
    expect((screen().find('[name=name]').element as HTMLInputElement).value).toBe('夜跑团');
    expect(screen().find('[data-test=tag]').text()).toBe('读书');
    // The preview needs the full address, while the request further down must carry the bare
    // stored path.
    expect(screen().find('[data-test=picture] img').attributes('src')).toBe(`${serverBase}/uploads/group/old.jpg`);
    // The rules are not part of the loaded settings and must be accepted anew before step 0 lets
    // the user on.
    await tap('[data-test=agree]');
    await tap('[data-test=next]');
    expect(screen().find('[data-fee="2"]').classes()).toContain('is-chosen');
    expect((screen().find('[name=card_money]').element as HTMLInputElement).value).toBe('10');
    // Steps 1 and 2 pass without typing: the loaded card of 10 is within the fee of 30, and the
    // introduction is already filled.
    await tap('[data-test=next]');
    await tap('[data-test=next]');
    await finish();
    expect(uploadFile).not.toHaveBeenCalled();
    // The id is what ties the request to the earlier circle. Amounts that were loaded and not
    // retyped stay numbers, so fee is 30 here and not '30'.
    expect(server.to('/api/group/createGroup')[0]).toMatchObject({
      id: 5,
      img: '/uploads/group/old.jpg',
      fee: 30,
      fee_mode: 'quarter',
      card_status: 1,
      card_money: 10,
      user_apply_status: 1,
      tag_id: 4,
    });
    expect(toasts).toEqual(['重新申请圈子成功，请耐心等待工作人员的审核~']);
  });
});
