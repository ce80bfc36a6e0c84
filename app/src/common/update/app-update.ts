import { common, download, request } from '@/common';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui';
import { appVersionName, installPackage, openURL, quit, restart } from '@/platform/runtime';

/** What the server offers when a newer version exists. */
export interface UpdateOffer {
  content: string;
  /** 1 a package on the server, 2 an address for the browser. */
  type: number;
  path: string;
}

export interface AppUpdateOptions {
  url?: string;
  /** A forced update has no cancel button, and cancelling quits. */
  forced?: boolean;
  callback?: (result: unknown) => void;
}

/** Asks the server for a newer version and offers it in a dialog. */
export function appUpdate({ url = '/api/sysinfo/checkVersion', forced = false, callback }: AppUpdateOptions = {}): void {
  request({
    url,
    data: { version: appVersionName(), type: 1 },
    success: (res) => {
      callback?.(true);
      void offer(offerOf(res.data), forced);
    },
    fail: (res) => callback?.(res),
  });
}

/** A success answer without a record offers nothing to download or open, but its dialog still shows. */
function offerOf(data: unknown): UpdateOffer {
  const raw = typeof data === 'object' && data !== null ? (data as Partial<Record<keyof UpdateOffer, unknown>>) : {};
  const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
  return { content: text(raw.content), type: Number(raw.type), path: text(raw.path) };
}

async function offer(update: UpdateOffer, forced: boolean): Promise<void> {
  const answer = await showModal({ title: '更新提示', content: update.content, confirmText: '更新', showCancel: !forced });
  if (!answer.confirm) {
    if (forced) quit();
    return;
  }
  if (update.type === 1 && update.path !== '') await downloadAndInstall(common.requestUrl + update.path);
  else if (update.type === 2 && /^https?:\/\//i.test(update.path)) openURL(update.path);
  else console.warn('update address refused', update.path);
}

async function downloadAndInstall(address: string): Promise<void> {
  showLoading({ title: '正在下载', mask: true });
  let file: string;
  try {
    file = (await download(address)).tempFilePath;
  } catch {
    hideLoading();
    return;
  }
  hideLoading();
  showLoading({ title: '正在安装', mask: true });
  try {
    await installPackage(file);
  } catch (err) {
    hideLoading();
    showToast({ title: JSON.stringify(err), icon: 'none' });
    return;
  }
  hideLoading();
  await showModal({ title: '温馨提示', content: '更新完成', confirmText: '重启', showCancel: false });
  restart();
}
