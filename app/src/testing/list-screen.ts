import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { back, open, pages, reachedBottom } from '@/platform/router';
import { answerModal, uiState } from '@/platform/ui';
import { fakeServer } from './fake-server';
import { openScreens, settle, topScreen } from './screen-testing';

const ROOT = '/pages/index/index';

/**
 * One list screen over the root screen, the server faked by path: what it
 * shows by data-test, taps, the bottom of the list and a return from a screen above.
 */
export async function openListScreen(route: string, screen: Component, query = '', setUp: (server: ReturnType<typeof fakeServer>) => void = () => undefined) {
  const server = fakeServer();
  setUp(server);
  const w: VueWrapper = await openScreens({ screens: { [route]: screen } }, [ROOT, `${route}${query}`]);
  const top = () => topScreen(w);
  return {
    server,
    w,
    top,
    all: (test: string) => top().findAll(`[data-test=${test}]`),
    texts: (test: string) => top().findAll(`[data-test=${test}]`).map((e) => e.text()),
    async tap(el: { trigger(e: string): Promise<unknown> }) {
      await el.trigger('click');
      await settle();
    },
    async bottom() {
      reachedBottom(pages().at(-1)!);
      await settle();
    },
    /** Opens a screen on top and comes back, so the list is shown again. */
    async comeBack() {
      void open('/pages/mine/setting');
      await settle();
      back(1);
      await settle();
    },
    async answerModal(confirm: boolean) {
      const modal = uiState.modals[0];
      if (!modal) throw new Error('no modal is shown');
      answerModal(modal.id, confirm);
      await settle();
    },
    modalText: () => uiState.modals[0]?.content,
  };
}

/** `count` records made by `make` from ids `first`, `first + 1`, … */
export const pageOf = <T>(first: number, count: number, make: (id: number) => T): T[] => Array.from({ length: count }, (_, i) => make(first + i));
