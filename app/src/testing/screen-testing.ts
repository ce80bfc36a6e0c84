import { afterEach, beforeEach, vi } from 'vitest';
import { defineComponent, effectScope, h, nextTick, watch, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installCommon } from '@/common/install';
import type { HttpRequest, HttpResult } from '@/platform/http';
import { open, pages, resetRouter, useRoutes } from '@/platform/router';
import ScreenStack from '@/platform/screen/ScreenStack.vue';
import { storage } from '@/platform/storage';
import { resetUi, uiState } from '@/platform/ui';
import { pageOf } from '@/pages';

/**
 * Helpers for screen tests: the real screen stack and app object around the
 * screen under test, other routes as stubs that record what they are told.
 * Test files mock '@/platform/http' themselves and hand the mock in.
 */

export type Reply = { error_code: number | string; error_msg?: string; data?: unknown } | HttpResult;

/** Calls made on stub screens through their exposed operations. */
export const stubCalls: Array<{ route: string; fn: string; data: unknown }> = [];

function stub(route: string, ops: readonly string[]): Component {
  return defineComponent({
    setup(_props, { expose }) {
      expose(Object.fromEntries(ops.map((fn) => [fn, (data: unknown) => stubCalls.push({ route, fn, data })])));
      return () => h('p', { class: 'stub', 'data-route': route }, route);
    },
  });
}

export interface ScreenSetup {
  /** The screens under test, by route. */
  screens: Record<string, Component>;
  /** Operations that every stub screen exposes. */
  stubOps?: readonly string[];
}

let wrapper: VueWrapper | null = null;
let scope = effectScope(true);

export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
  }
}

/** Opens the given screens bottom first and answers the stack's wrapper. */
export async function openScreens({ screens, stubOps = [] }: ScreenSetup, urls: string[]): Promise<VueWrapper> {
  useRoutes({
    resolve: (route) => {
      if (!pageOf(route)) return undefined;
      const component = screens[route] ?? stub(route, stubOps);
      return async () => ({ default: component });
    },
    titleOf: (route) => pageOf(route)?.title ?? '',
    home: '/pages/index/index',
  });
  wrapper = mount(ScreenStack, { global: { plugins: [installCommon] }, attachTo: document.body });
  for (const url of urls) {
    void open(url);
    await settle();
  }
  return wrapper;
}

export function closeScreens(): void {
  wrapper?.unmount();
  wrapper = null;
  resetRouter();
  stubCalls.length = 0;
  scope.stop();
  scope = effectScope(true);
}

/** The routes of the open screens, bottom first. */
export const openRoutes = (): string[] => pages().map((p) => p.route);

/** The top screen's section of the stack. */
export function topScreen(w: VueWrapper): ReturnType<VueWrapper['find']> {
  const sections = w.findAll('section.screen');
  const top = sections[sections.length - 1];
  if (!top) throw new Error('no screen is open');
  return top;
}

type HttpMock = { mockImplementation(fn: (req: HttpRequest) => Promise<HttpResult>): unknown };

/**
 * Answers requests by path: each path's replies are used in turn, the last one
 * again. A reply without a status is an envelope sent with HTTP 200. Paths
 * without replies never answer. Answers the list of requests sent.
 */
export function serve(http: HttpMock, replies: Record<string, Reply | Reply[]>): HttpRequest[] {
  const sent: HttpRequest[] = [];
  const used: Record<string, number> = {};
  http.mockImplementation((req) => {
    sent.push(req);
    const path = new URL(req.url).pathname;
    const list = replies[path];
    if (list === undefined) return new Promise<HttpResult>(() => undefined);
    const all = Array.isArray(list) ? list : [list];
    const i = Math.min(used[path] ?? 0, all.length - 1);
    used[path] = i + 1;
    const reply = all[i]!;
    if ('statusCode' in reply) return Promise.resolve(reply);
    return Promise.resolve({ statusCode: 200, data: { error_msg: '', data: '', ...reply }, errMsg: 'request:ok' });
  });
  return sent;
}

/** The bodies sent to one path, in order. */
export function bodiesTo(sent: HttpRequest[], path: string): Array<Record<string, unknown>> {
  return sent.filter((r) => new URL(r.url).pathname === path).map((r) => r.data as Record<string, unknown>);
}

export { noReply } from './fake-server';

/** Adds every toast title shown from now on to the list, in order. */
function recordToasts(titles: string[]): void {
  scope.run(() =>
    watch(
      () => uiState.toast,
      (toast) => {
        if (toast) titles.push(toast.title);
      },
      { flush: 'sync' },
    ),
  );
}

export interface ScreenTestWorld {
  /** The mocked transport of '@/platform/http'. */
  http: HttpMock & { mockReset(): unknown };
  /** Kept in storage before each test, by key (a sign-in token, a user record). */
  stored?: Record<string, unknown>;
  /** What else the test file resets before each test. */
  reset?: () => void;
}

/**
 * The world every screen test starts from: fake timers, empty storage, no toast or
 * modal, a transport without answers and the developer log silenced; the screens
 * are closed after each test. Answers the toasts of the running test: one list,
 * emptied before each test.
 */
export function setUpScreenTests({ http, stored = {}, reset }: ScreenTestWorld): { toasts: string[] } {
  const toasts: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    resetUi();
    http.mockReset();
    reset?.();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const [key, value] of Object.entries(stored)) storage.set(key, value);
    toasts.length = 0;
    recordToasts(toasts);
  });
  afterEach(() => {
    closeScreens();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return { toasts };
}
