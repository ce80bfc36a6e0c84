import { createApp, type App } from 'vue';
import { wechatFailure, type WechatProfile, type WechatService } from '../wechat';
import SandboxSheet from './SandboxSheet.vue';

interface Open {
  app: App;
  host: HTMLElement;
  cancel(): void;
}

let open: Open | null = null;
let signedIn: WechatProfile | null = null;

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

function close(): void {
  if (!open) return;
  const { app, host } = open;
  open = null;
  app.unmount();
  host.remove();
}

/** Shows the sheet and answers the profile the developer allowed, or rejects when they declined. */
export function askProfile(): Promise<WechatProfile> {
  open?.cancel();
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    // Inside the app's column, so the sheet sits over the phone screen and not the whole window.
    (document.querySelector('.app-column') ?? document.body).appendChild(host);
    const cancel = (): void => {
      close();
      reject(wechatFailure('login', 'cancel', '已取消微信授权'));
    };
    const allow = (profile: WechatProfile): void => {
      close();
      resolve(profile);
    };
    const app = createApp(SandboxSheet, { openId: `sandbox_${randomHex(8)}`, onAllow: allow, onCancel: cancel });
    open = { app, host, cancel };
    app.mount(host);
  });
}

/** Development stand-in for WeChat: a sheet where the developer plays the WeChat user. */
export const sandboxWechat: WechatService = {
  async login() {
    signedIn = await askProfile();
    return { code: `sandbox_${randomHex(12)}` };
  },
  async getUserInfo() {
    if (!signedIn) throw wechatFailure('getUserInfo', 'not logged in');
    return { ...signedIn };
  },
};

/** Closes a showing sheet and forgets the signed-in profile; for tests. */
export function resetSandbox(): void {
  close();
  signedIn = null;
}
