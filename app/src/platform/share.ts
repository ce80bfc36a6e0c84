import { onBeforeUnmount } from 'vue';
import { serverBase, wxMiniId } from '@/config';
import { HOME } from '@/pages';
import { useScreen } from './lifecycle';
import { pages, type OpenScreen } from './router';
import { showModal, showToast } from './ui';

/**
 * WeChat sharing. A native shell plugs in the real share service; a browser
 * cannot reach WeChat, so there the card's link is copied for the user to
 * paste into a chat.
 */

/** What a screen gives when the platform asks it for share content. */
export interface ShareAnswer {
  title: string;
  imageUrl: string;
  /** A path to the root screen with its query, e.g. "/pages/index/index?inviteCode=AB12". */
  path: string;
}

/** A mini-program card sent to a WeChat chat. */
export interface MiniProgramCard {
  provider: 'weixin';
  scene: 'WXSceneSession';
  title: string;
  imageUrl: string;
  miniProgram: {
    /** The mini program's WeChat account id. */
    id: string;
    path: string;
    /** 0 release, 1 development, 2 preview build. */
    type: 0 | 1 | 2;
    /** Opened instead where the mini program cannot be. */
    webUrl: string;
  };
}

export interface ShareService {
  shareCard(card: MiniProgramCard): Promise<void>;
}

/** Builds a chat card for a path; the preview build of the mini program is the one shared. */
export function miniProgramCard(title: string, path: string, imageUrl = '/static/logo.png'): MiniProgramCard {
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    title,
    imageUrl,
    miniProgram: { id: wxMiniId, path, type: 2, webUrl: serverBase },
  };
}

/** The address of the root screen in this browser, carrying the query of the path. */
export function rootLink(path: string): string {
  const q = path.indexOf('?');
  const query = q >= 0 ? path.slice(q) : '';
  const page = `${location.origin}${location.pathname}`;
  return `${page}#${HOME}${query}`;
}

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.left = '-9999px';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('copy refused');
}

/** In a browser: the full link goes to the clipboard, and the user is told; when it cannot, the link is shown to copy by hand. */
export const browserShare: ShareService = {
  async shareCard(card) {
    const link = rootLink(card.miniProgram.path);
    try {
      await copyText(link);
    } catch (err) {
      void showModal({ title: '提示', content: `无法自动复制，请手动复制链接：${link}`, showCancel: false });
      throw err;
    }
    showToast({ title: '链接已复制，粘贴发给微信好友吧~', icon: 'none' });
  },
};

let plugged: ShareService | null = null;

/** A native shell hands over the real share service here; null takes it back. */
export function plugShareService(service: ShareService | null): void {
  plugged = service;
}

export function shareCard(card: MiniProgramCard): Promise<void> {
  return (plugged ?? browserShare).shareCard(card);
}

const answers = new WeakMap<OpenScreen, () => ShareAnswer>();

/** Gives the screen's share answer; call in a screen's setup. */
export function useShareAnswer(answer: () => ShareAnswer): void {
  const screen = useScreen();
  if (!screen) return;
  answers.set(screen, answer);
  onBeforeUnmount(() => {
    if (answers.get(screen) === answer) answers.delete(screen);
  });
}

/** What the top screen answers when asked for share content; null when it gives none. */
export function topShareAnswer(): ShareAnswer | null {
  const list = pages();
  const top = list[list.length - 1];
  const answer = top ? answers.get(top) : undefined;
  return answer ? answer() : null;
}

/** Shares the top screen as a chat card with its share answer; answers false when it gives none. */
export async function shareTopScreen(): Promise<boolean> {
  const answer = topShareAnswer();
  if (!answer) return false;
  await shareCard(miniProgramCard(answer.title, answer.path, answer.imageUrl));
  return true;
}
