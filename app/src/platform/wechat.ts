import { appMode, type AppMode } from '@/config';

/**
 * The phone's WeChat sign-in. A native shell plugs in the real service; in a
 * browser, development builds use a sandbox sheet and production builds fail
 * clearly, since a browser cannot reach WeChat.
 */
export interface WechatProfile {
  openId: string;
  avatarUrl: string;
  nickName: string;
}

export interface WechatLogin {
  /** The one-time login code WeChat hands out for the server to exchange. */
  code: string;
}

/** Why WeChat gave nothing; `errMsg` ends in "cancel" when the user declined. */
export interface WechatFailure {
  errMsg: string;
  /** A message for the user, when there is one. */
  error_msg?: string;
}

export interface WechatService {
  /** Signs in to WeChat; the user may be asked to allow it. */
  login(): Promise<WechatLogin>;
  /** The profile of the WeChat user signed in by the last login. */
  getUserInfo(): Promise<WechatProfile>;
}

export function wechatFailure(api: string, reason: string, message?: string): WechatFailure {
  return message ? { errMsg: `${api}:fail ${reason}`, error_msg: message } : { errMsg: `${api}:fail ${reason}` };
}

export function isWechatFailure(value: unknown): value is WechatFailure {
  return typeof value === 'object' && value !== null && typeof (value as Partial<WechatFailure>).errMsg === 'string';
}

const NOT_HERE = '当前环境不支持微信登录，请使用手机号登录';

/** A browser in production has no way to WeChat. */
export const unavailableWechat: WechatService = {
  login: () => Promise.reject(wechatFailure('login', 'not supported', NOT_HERE)),
  getUserInfo: () => Promise.reject(wechatFailure('getUserInfo', 'not supported', NOT_HERE)),
};

let plugged: WechatService | null = null;

/** A native shell hands over the real WeChat service here; null takes it back. */
export function plugWechatService(service: WechatService | null): void {
  plugged = service;
}

async function sandbox(): Promise<WechatService> {
  const { sandboxWechat } = await import('./wechat/sandbox');
  return sandboxWechat;
}

/** The service that answers: the plugged one, else the sandbox in development, else none. */
export async function wechatServiceFor(mode: AppMode): Promise<WechatService> {
  if (plugged) return plugged;
  return mode === 'development' ? sandbox() : unavailableWechat;
}

export async function wechatLogin(): Promise<WechatLogin> {
  return (await wechatServiceFor(appMode)).login();
}

export async function wechatUserInfo(): Promise<WechatProfile> {
  return (await wechatServiceFor(appMode)).getUserInfo();
}
