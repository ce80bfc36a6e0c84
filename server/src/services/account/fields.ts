import { Refusal } from '../../envelope.js';

const MOBILE = /^1[3-9]\d{9}$/;
const PASSWORD = /^\S{6,16}$/;
export const NICKNAME_MAX = 12;

/** A mainland mobile number, trimmed, or a refusal the user can act on. */
export function mobileOf(raw: string): string {
  const mobile = raw.trim();
  if (!mobile) throw new Refusal('请输入手机号');
  if (!MOBILE.test(mobile)) throw new Refusal('手机号格式不正确');
  return mobile;
}

/** A password someone is choosing now; signing in accepts whatever was chosen before. */
export function newPasswordOf(raw: string): string {
  if (!raw) throw new Refusal('请输入密码');
  if (!PASSWORD.test(raw)) throw new Refusal('密码格式为6-16位数字或字母，不允许有空格');
  return raw;
}

/** Counts characters, not UTF-16 units, so a nickname of emoji is measured as the user sees it. */
export function nicknameOf(raw: string): string {
  const nickname = raw.trim();
  if (!nickname) throw new Refusal('昵称不能为空噢~');
  if (Array.from(nickname).length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`);
  if (/\p{Cc}/u.test(nickname)) throw new Refusal('昵称含有不支持的字符');
  return nickname;
}
