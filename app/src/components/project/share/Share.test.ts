import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { serverBase, wxMiniId } from '@/config';
import { USER_INFO } from '@/common/records/storage-keys';
import { shareCard, type MiniProgramCard } from '@/platform/share';
import { storage } from '@/platform/storage';
import Share from './Share.vue';
import type { ShareOptions } from './types';

vi.mock('@/platform/share', async (original) => ({
  ...(await original<typeof import('@/platform/share')>()),
  shareCard: vi.fn(() => Promise.resolve()),
}));

enableAutoUnmount(afterEach);
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.mocked(shareCard).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  storage.set(USER_INFO, { uid: 3, nickname: '林小圈', user_extend: { invitaion: 'AB12' } });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function settle(): Promise<void> {
  await nextTick();
  vi.advanceTimersByTime(100);
  await nextTick();
}

async function opened(options?: ShareOptions, wrapper = mount(Share, { attachTo: document.body })) {
  wrapper.vm.showModel(options);
  await settle();
  return wrapper;
}
type Sheet = Awaited<ReturnType<typeof opened>>;

/** Taps "微信分享" and answers the card that went to the share service. */
async function sharedCard(w: Sheet): Promise<MiniProgramCard> {
  vi.mocked(shareCard).mockClear();
  await w.find('[data-way="wechat"]').trigger('click');
  await flushPromises();
  expect(shareCard).toHaveBeenCalledTimes(1);
  return vi.mocked(shareCard).mock.calls[0]![0];
}

const isDrawn = (w: Sheet) => w.find('.popup-shell').exists();
const isShown = (w: Sheet) => w.find('.popup-shell.is-shown').exists();

describe('share sheet, the WeChat card', () => {
  const general = '快来和我一起加入Lumrel~';
  const gift = '送你一张优惠券，快来加入圈子一起来玩呀~';

  it.each([
    ['no options', undefined, '/pages/index/index?inviteCode=AB12&sendCardId=', general],
    ['a circle', { quanId: 7 }, '/pages/index/index?inviteCode=AB12&sendCardId=&quanId=7', general],
    ['circle 0', { quanId: 0 }, '/pages/index/index?inviteCode=AB12&sendCardId=', general],
    ['circle ""', { quanId: '' }, '/pages/index/index?inviteCode=AB12&sendCardId=', general],
    ['card 0', { cardId: 0 }, '/pages/index/index?inviteCode=AB12&sendCardId=', general],
    ['a gift card', { cardId: '15' }, '/pages/index/index?inviteCode=AB12&sendCardId=15', gift],
    ['the platform columns with a circle', { isPlate: true, quanId: '9' }, '/pages/index/index?inviteCode=AB12&sendCardId=&fromType=platSpecial&quanId=9', general],
  ] as const)('%s', async (_name, options, path, title) => {
    const card = await sharedCard(await opened(options));
    expect(card).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      title,
      imageUrl: '/static/logo.png',
      miniProgram: { id: wxMiniId, path, type: 2, webUrl: serverBase },
    });
  });

  it.each([
    ['no user record', null],
    ['a user without a code', { uid: 3, user_extend: {} }],
  ])('%s: the link goes out with an empty invitation code', async (_name, user) => {
    if (user) storage.set(USER_INFO, user);
    else localStorage.clear();
    const card = await sharedCard(await opened({ quanId: 4 }));
    expect(card.miniProgram.path).toBe('/pages/index/index?inviteCode=&sendCardId=&quanId=4');
  });

  it('a second opening with fewer options forgets the gift card, the circle and the platform', async () => {
    const w = await opened({ cardId: 15, quanId: 3, isPlate: true });
    await opened({ quanId: 8 }, w);
    const card = await sharedCard(w);
    expect(card.title).toBe(general);
    expect(card.miniProgram.path).toBe('/pages/index/index?inviteCode=AB12&sendCardId=&quanId=8');
  });

  it('a failed share is only logged; the sheet stays open', async () => {
    vi.mocked(shareCard).mockImplementationOnce(() => Promise.reject(new Error('cancel')));
    const w = await opened({ quanId: 2 });
    await w.find('[data-way="wechat"]').trigger('click');
    await flushPromises();
    await settle();
    expect(console.log).toHaveBeenCalledWith('share not sent', expect.any(Error));
    expect(isShown(w)).toBe(true);
  });
});

describe('share sheet, picture and closing', () => {
  it('"图片分享" reports sharePic with the path the card would carry, for the poster\'s code, and stays open', async () => {
    const w = await opened({ quanId: 2 });
    await w.find('[data-way="picture"]').trigger('click');
    await settle();
    expect(w.emitted('sharePic')).toEqual([['/pages/index/index?inviteCode=AB12&sendCardId=&quanId=2']]);
    expect(isShown(w)).toBe(true);
    expect(shareCard).not.toHaveBeenCalled();
  });

  it.each([
    ['"取消"', '.share__cancel'],
    ['the mask', '[data-popup-mask]'],
  ])('%s closes the sheet', async (_name, selector) => {
    const w = await opened();
    await w.find(selector).trigger('click');
    await settle();
    expect(isDrawn(w)).toBe(false);
    expect(w.emitted('sharePic')).toBeUndefined();
  });

  it('shows the two ways only once opened', async () => {
    const w = mount(Share, { attachTo: document.body });
    expect(isDrawn(w)).toBe(false);
    await opened(undefined, w);
    expect(w.findAll('.share__label').map((l) => l.text())).toEqual(['微信分享', '图片分享']);
  });
});
