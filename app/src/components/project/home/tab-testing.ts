import { vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { resetSignInGate } from '@/common/helpers/sign-in-gate';
import { httpRequest, type HttpResult } from '@/platform/http';
import { open } from '@/platform/router';
import { storage } from '@/platform/storage';
import { resetUi, uiState } from '@/platform/ui';

/**
 * Helpers for the tab-body tests. Test files mock '@/platform/http' (the
 * server) and '@/platform/router' (`open`, to see which screen a tap opens).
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
export const silent = (): HttpResult => ({ statusCode: 0, data: '', errMsg: 'request:fail timeout' });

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

export function resetTabWorld(token: string): void {
  localStorage.clear();
  if (token) storage.set('access_token', token);
  resetUi();
  resetSignInGate();
  vi.mocked(open).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
}

/** Lets the faked server answer and the screen redraw. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
  }
}

/** What the root screen calls on a tab body. */
export async function showTab(wrapper: VueWrapper): Promise<void> {
  (wrapper.vm as unknown as { show: () => void }).show();
  await settle();
}

/** Screens opened so far, in order. */
export const opened = (): string[] => vi.mocked(open).mock.calls.map((c) => c[0]);

export const toast = (): string | undefined => uiState.toast?.title;
