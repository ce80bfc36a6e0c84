import { vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { resetSignInGate } from '@/common/helpers/sign-in-gate';
import { open } from '@/platform/router';
import { storage } from '@/platform/storage';
import { resetUi, uiState } from '@/platform/ui';

export { fakeServer, held, no, noReply, ok, type Answer } from '@/testing/fake-server';

/**
 * Helpers for the tab-body tests. Test files mock '@/platform/http' (the
 * server) and '@/platform/router' (`open`, to see which screen a tap opens).
 */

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
