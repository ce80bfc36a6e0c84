import type { RequestReply } from '../envelope';
import { request } from '../request';

/** How an order request came back: the answer's `data` on success, the reply otherwise. */
export type OrderAnswer = { ok: true; data: unknown } | { ok: false; reply: RequestReply };

/**
 * Sends an order request with the sign-in token. An expired sign-in sends the
 * user to sign-in and never answers (the request layer's rule).
 */
export function orderRequest(url: string, data: Record<string, unknown>): Promise<OrderAnswer> {
  return new Promise((resolve) => {
    request({
      url,
      data,
      is_token: true,
      success: (res) => resolve({ ok: true, data: res.data }),
      fail: (reply) => resolve({ ok: false, reply }),
    });
  });
}
