import { relaunch } from '@/platform/router';
import { HOME } from '@/pages';
import { TAB_BAR } from '../tab-bar';

/** Closes every screen and opens the root screen on the tab named by its path (the first tab otherwise). */
export function goTabUrl(path?: string): Promise<void> {
  const index = Math.max(0, TAB_BAR.findIndex((row) => row.path === path));
  return relaunch(`${HOME}?index=${index}`);
}
