import type { Settings } from '../../settings.js';
import { Refusal } from '../../envelope.js';
import { NICKNAME_MAX } from './fields.js';

/** The WeChat profile the app hands over after the phone's WeChat sign-in. */
export interface WechatProfile {
  openid: string;
  headimgurl: string;
  nickname: string;
}

/**
 * Turns what a client claims into a profile we may trust. An openid sent by a
 * client proves nothing by itself: a real verifier must confirm it with WeChat
 * (exchanging the sign-in code for the openid) before anyone is signed in by it.
 */
export interface WechatVerifier {
  confirm(claimed: WechatProfile): Promise<WechatProfile>;
}

/** Development only: the browser's sandbox profile is taken as it comes. */
export const sandboxWechatVerifier: WechatVerifier = {
  async confirm(claimed) {
    return claimed;
  },
};

export const unconfiguredWechatVerifier: WechatVerifier = {
  async confirm() {
    throw new Refusal('微信登录暂未开通，请使用手机号登录');
  },
};

export function wechatVerifierFor(settings: Settings): WechatVerifier {
  return settings.mode === 'development' ? sandboxWechatVerifier : unconfiguredWechatVerifier;
}

/**
 * Keeps only what we can show safely: a picture address only when it is a web
 * address, a nickname trimmed to what the nickname screen can edit.
 */
export function cleanProfile(raw: { openid: string; headimgurl?: string; nickname?: string }): WechatProfile {
  const openid = raw.openid.trim();
  if (!openid) throw new Refusal('微信授权信息缺失，请重新登录');
  const headimgurl = (raw.headimgurl ?? '').trim();
  const nickname = Array.from((raw.nickname ?? '').replace(/\p{Cc}/gu, '').trim()).slice(0, NICKNAME_MAX).join('');
  return { openid, headimgurl: /^https?:\/\/\S+$/.test(headimgurl) ? headimgurl : '', nickname };
}
