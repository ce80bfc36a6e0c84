import { appVersion } from '@/config';

/** What the installer answers when it cannot install. */
export interface InstallError {
  code: number;
  message: string;
}

export interface SystemInfo {
  platform: 'web';
  /** The device model, when the browser names it ("iPhone", "SM-G991B"); else "". */
  model: string;
  /** The system and its version, when known ("iOS 17.2", "Android 14"); else the browser's platform name. */
  system: string;
}

/** The running app's version name. */
export function appVersionName(): string {
  return appVersion.name;
}

/** Opens an http(s) address in a new browser tab; other schemes are refused. */
export function openURL(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, location.href);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  window.open(url.href, '_blank', 'noopener');
  return true;
}

/** True when the screen keeps a safe area at its bottom (a phone with a notch or a home bar). */
export function hasNotch(): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px);';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset > 0;
}

/** The web draws no status bar over the app. */
export function statusBarHeight(): number {
  return 0;
}

export function systemInfo(): SystemInfo {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const ios = /(iPhone|iPad|iPod)[^)]*OS (\d+)[_.](\d+)/.exec(agent);
  if (ios) return { platform: 'web', model: ios[1] ?? '', system: `iOS ${ios[2]}.${ios[3]}` };
  const android = /Android (\d+(?:\.\d+)*)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(agent);
  if (android) {
    const model = android[2] && !/^(wv|[a-z]{2}(-[a-z]{2})?|Linux|U|K)$/i.test(android[2]) ? android[2] : '';
    return { platform: 'web', model, system: `Android ${android[1]}` };
  }
  const platform = typeof navigator === 'undefined' ? '' : navigator.platform;
  return { platform: 'web', model: '', system: platform || 'web' };
}

/** A browser cannot install an app package; the update falls back to the error toast. */
export function installPackage(path: string): Promise<void> {
  console.warn(`[runtime] cannot install ${path} in a browser`);
  const error: InstallError = { code: -1, message: '浏览器中无法安装更新包' };
  return Promise.reject(error);
}

/** Starts the app again from its first screen. */
export function restart(): void {
  location.reload();
}

/** Leaves the app: closes the tab when the browser allows it, else leaves an empty page behind. */
export function quit(): void {
  window.close();
  location.replace('about:blank');
}
