import type { BrowserContext } from 'playwright-core';
import { api } from './api.js';
import { logMark, readSmsCode } from './server-log.js';

/** The sign-in token of an existing account, by password. */
export async function loginToken(mobile: string, password: string): Promise<string> {
  const res = await api<string>('/api/login/login', { mobile, password });
  if (res.error_code !== 0 || typeof res.data !== 'string') throw new Error(`sign-in of ${mobile} refused: ${res.error_msg}`);
  return res.data;
}

/** Registers a new account the way the app does (SMS code, then registration) and returns its token. */
export async function registerUser(mobile: string, password = 'abc123'): Promise<string> {
  const mark = logMark();
  const sent = await api('/api/Ali/send', { mobile });
  if (sent.error_code !== 0) throw new Error(`no SMS code for ${mobile}: ${sent.error_msg}`);
  const code = await readSmsCode(mobile, mark);
  const res = await api<string>('/api/login/regist', { mobile, code, password });
  if (res.error_code !== 0 || typeof res.data !== 'string') throw new Error(`registration of ${mobile} refused: ${res.error_msg}`);
  return res.data;
}

/** Every tab of the context starts signed in with this token, as after a sign-in. */
export async function keepToken(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((t) => localStorage.setItem('lumrel:access_token', JSON.stringify(t)), token);
}
