/*
 * Tests sharing from the card to its outcome: a path becomes a mini-program card, and the card
 * goes either to a plugged service or to the browser, which copies a link to the root screen. The
 * clipboard is a mock, so tests decide whether copying works. The last group opens screens to
 * check that the top one supplies the content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { serverBase, wxMiniId } from '@/config';
import { closeScreens, openScreens, settle } from '@/testing/screen-testing';
import { browserShare, miniProgramCard, plugShareService, rootLink, shareCard, shareTopScreen, topShareAnswer, useShareAnswer, type ShareService } from './share';
import { resetUi, uiState } from './ui';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));

const writeText = vi.fn<(text: string) => Promise<void>>();

beforeEach(() => {
  vi.useFakeTimers();
  resetUi();
  writeText.mockReset();
  writeText.mockResolvedValue(undefined);
  // The property must be configurable, because it is defined again before every test and a fixed
  // one would throw the second time.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
// The plugged service is module state; unless it is cleared, later tests would send their cards to
// it instead of the browser.
afterEach(() => {
  plugShareService(null);
  closeScreens();
  vi.useRealTimers();
});

const page = () => `${location.origin}${location.pathname}`;

describe('the link of a card in a browser', () => {
  // Only the text from the question mark on is kept, and the route is replaced by the root. So
  // /pages/mine/extension?inviteCode=Q still opens the root screen, and an empty sendCardId=
  // passes through unchanged.
  it.each([
    ['/pages/index/index?inviteCode=AB12&sendCardId=&quanId=7', '#/pages/index/index?inviteCode=AB12&sendCardId=&quanId=7'],
    ['/pages/index/index?fromType=platSpecial', '#/pages/index/index?fromType=platSpecial'],
    ['/pages/mine/extension?inviteCode=Q', '#/pages/index/index?inviteCode=Q'],
    ['/pages/index/index', '#/pages/index/index'],
  ])('%s opens the root screen at %s', (path, tail) => {
    expect(rootLink(path)).toBe(page() + tail);
  });

  it('is copied, and the user is told', async () => {
    await browserShare.shareCard(miniProgramCard('t', '/pages/index/index?inviteCode=AB12&sendCardId=5'));
    expect(writeText).toHaveBeenCalledWith(`${page()}#/pages/index/index?inviteCode=AB12&sendCardId=5`);
    expect(uiState.toast?.title).toBe('链接已复制，粘贴发给微信好友吧~');
  });

  it('when it cannot be copied it is shown to copy by hand, and the share fails', async () => {
    writeText.mockRejectedValue(new Error('denied'));
    // The error is thrown again after the modal is shown, so the caller can tell a failed share
    // from a copied link.
    await expect(browserShare.shareCard(miniProgramCard('t', '/pages/index/index?quanId=3'))).rejects.toThrow('denied');
    expect(uiState.toast).toBeNull();
    expect(uiState.modals[0]?.content).toContain(`${page()}#/pages/index/index?quanId=3`);
    expect(uiState.modals[0]?.showCancel).toBe(false);
  });
});

describe('the share service', () => {
  it('builds the card of the preview build, with the settings', () => {
    expect(miniProgramCard('标题', '/pages/index/index?a=1')).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      title: '标题',
      imageUrl: '/static/logo.png',
      miniProgram: { id: wxMiniId, path: '/pages/index/index?a=1', type: 2, webUrl: serverBase },
    });
  });

  it('a plugged service gets the card and the browser copies nothing', async () => {
    const native: ShareService = { shareCard: vi.fn(() => Promise.resolve()) };
    plugShareService(native);
    const card = miniProgramCard('t', '/pages/index/index?quanId=1');
    await shareCard(card);
    expect(native.shareCard).toHaveBeenCalledWith(card);
    expect(writeText).not.toHaveBeenCalled();
  });
});

describe('share answers of screens', () => {
  // The answer is registered in setup because useShareAnswer looks up the screen it belongs to
  // there and drops the answer when that screen unmounts.
  const answering = (path: string) =>
    defineComponent({
      setup() {
        useShareAnswer(() => ({ title: '快来和我一起加入Lumrel~', imageUrl: '/static/logo.png', path }));
        return () => h('p', path);
      },
    });

  it('the top screen answers; a screen without an answer gives none', async () => {
    await openScreens(
      { screens: { '/pages/mine/extension': answering('/pages/index/index?inviteCode=AB12') } },
      ['/pages/index/index', '/pages/mine/extension'],
    );
    expect(topShareAnswer()).toEqual({ title: '快来和我一起加入Lumrel~', imageUrl: '/static/logo.png', path: '/pages/index/index?inviteCode=AB12' });
    expect(await shareTopScreen()).toBe(true);
    expect(writeText).toHaveBeenCalledWith(`${page()}#/pages/index/index?inviteCode=AB12`);
    closeScreens();
    // This root screen registers no answer, so topShareAnswer finds nothing for it and
    // shareTopScreen returns false without sending a card.
    await openScreens({ screens: {} }, ['/pages/index/index']);
    await settle();
    expect(topShareAnswer()).toBeNull();
    expect(await shareTopScreen()).toBe(false);
  });
});
