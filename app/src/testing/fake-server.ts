import { vi } from 'vitest';
import { httpRequest, type HttpResult } from '@/platform/http';

/**
 * The server as tests see it, faked at the http boundary: replies by path and a
 * record of what was sent. Test files mock '@/platform/http' themselves
 * (vi.mock is hoisted per file).
 */

export type Answer = (data: Record<string, unknown>) => HttpResult | Promise<HttpResult>;

export const ok = (data: unknown = '', beside: Record<string, unknown> = {}): HttpResult => ({
  statusCode: 200,
  data: { error_code: 0, error_msg: '', data, ...beside },
  errMsg: 'request:ok',
});

export const no = (error_msg = '', beside: Record<string, unknown> = {}): HttpResult => ({
  statusCode: 200,
  data: { error_code: 1, error_msg, data: '', ...beside },
  errMsg: 'request:ok',
});

/** No reply at all (no network). */
export const noReply: HttpResult = { statusCode: 0, data: '', errMsg: 'request:fail timeout' };

/** The failures that reach `fail` alone, never `complete`. */
export const httpFailures: Array<{ name: string; res: HttpResult }> = [
  { name: 'HTTP 500', res: { statusCode: 500, data: '', errMsg: 'request:ok' } },
  { name: 'HTTP 502', res: { statusCode: 502, data: '', errMsg: 'request:ok' } },
  { name: 'HTTP 404', res: { statusCode: 404, data: 'Not Found', errMsg: 'request:ok' } },
  { name: 'no reply', res: noReply },
];

export interface Sent {
  path: string;
  data: Record<string, unknown>;
}

/** Answers by path (unknown paths fail) and records what was sent. */
export function fakeServer() {
  const answers: Record<string, Answer> = {};
  const sent: Sent[] = [];
  vi.mocked(httpRequest).mockReset();
  vi.mocked(httpRequest).mockImplementation(async ({ url, data }) => {
    const path = new URL(url).pathname;
    const body = (data ?? {}) as Record<string, unknown>;
    sent.push({ path, data: body });
    const answer = answers[path];
    return answer ? answer(body) : no('未知的请求');
  });
  return {
    answers,
    sent,
    /** What went to one path, in order. */
    to: (path: string): Record<string, unknown>[] => sent.filter((s) => s.path === path).map((s) => s.data),
  };
}

/** A request that stays unanswered until the test lets it go. */
export function held(): { answer: Answer; release: (res: HttpResult) => void } {
  const waiting: Array<(res: HttpResult) => void> = [];
  return {
    answer: () => new Promise<HttpResult>((resolve) => waiting.push(resolve)),
    release: (res) => waiting.shift()?.(res),
  };
}
