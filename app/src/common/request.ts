import { serverBase } from '@/config';
import { httpRequest, type HttpResult } from '@/platform/http';
import { isEnvelope, type Envelope, type RequestReply } from './envelope';
import { logPath, redact } from './redact';
import { redirectPending, redirectToSignIn } from './sign-in-redirect';
import { storedToken } from './token';

export interface RequestOptions<T = unknown> {
  /** A path under /api/ (appended to the server base), or an absolute address beginning with "http". */
  url?: string;
  method?: string;
  data?: Record<string, unknown>;
  /** Send the stored sign-in token; with none stored, go to sign-in instead. */
  is_token?: boolean;
  success?: (res: Envelope<T>) => void;
  fail?: (res: RequestReply<T>) => void;
  complete?: (res: RequestReply<T>) => void;
}

const NO_COMPLETE = new Set([0, 404, 500, 502]);

function addressOf(url: string): string {
  return url.startsWith('http') ? url : serverBase + url;
}

/** The token goes only to our own server, never to another host named by an absolute address. */
function isServerAddress(address: string): boolean {
  try {
    return new URL(address).origin === new URL(serverBase).origin;
  } catch {
    return false;
  }
}

function settle<T>(res: HttpResult, { success, fail, complete }: RequestOptions<T>): void {
  if (NO_COMPLETE.has(res.statusCode)) {
    fail?.(res);
    return;
  }
  // Any other status, an empty body or a body that is no envelope still reaches fail and complete,
  // so the screen releases its indicators and busy flags.
  if (res.statusCode !== 200 || !isEnvelope(res.data)) {
    fail?.(res);
    complete?.(res);
    return;
  }
  const body = res.data as Envelope<T>;
  const code = Number(body.error_code);
  if (code === 401 && !redirectPending()) {
    const message = body.error_msg === undefined || body.error_msg === null ? '' : String(body.error_msg);
    redirectToSignIn({ message: message || '登录已过期', mask: true, delay: 800, clearStorage: true });
    return;
  }
  if (code === 0 || code === 2) success?.(body);
  else fail?.(body);
  complete?.(body);
}

/**
 * Sends one request and fulfils once it has ended, whichever way: after its callbacks ran, or at
 * once when it was never sent. HTTP failures reach `fail` without `complete` and a 401 reaches
 * neither, so a screen's busy guard is released when this fulfils, never in `complete` alone.
 */
export function requestEnded<T = unknown>(options: RequestOptions<T> = {}): Promise<void> {
  const { url = '', method = 'POST', data = {}, is_token = false } = options;
  const address = addressOf(url);
  let body: Record<string, unknown> = data;
  if (is_token) {
    const token = storedToken();
    if (token === '' && !redirectPending()) {
      redirectToSignIn({ message: '请先登录~', mask: false, delay: 500, clearStorage: false });
      return Promise.resolve();
    }
    if (isServerAddress(address)) body = { ...data, access_token: token };
  }
  const path = logPath(address);
  console.log(`[request] ${method} ${path}`, redact(body));
  return httpRequest({ url: address, method, data: body, timeout: 60000 }).then((res) => {
    console.log(`[request] ${path} → ${res.statusCode}`, isEnvelope(res.data) ? res.data.error_code : res.errMsg);
    settle(res, options);
  });
}

/** Sends one request to the server; outcomes arrive through the callbacks only. */
export function request<T = unknown>(options: RequestOptions<T> = {}): void {
  void requestEnded(options);
}
