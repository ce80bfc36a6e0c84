import { request, signInGate, storedToken } from '@/common';
import { buildUrl } from '@/platform/route-url';
import { open } from '@/platform/router';

/**
 * The token of the membership check under way, if any. A second tap while
 * it runs opens nothing more; an expired sign-in answers no callback at all,
 * but also clears the token, so the next signed-in tap starts afresh.
 */
let checking: string | null = null;

export interface OpenCircleOptions {
  /** Runs once the membership answer is in, before either screen opens (the root screen forgets its deep link there). */
  onAnswer?: () => void;
}

/** Opens a tapped circle: the feed for a member, the landing page for anyone else. */
export function openCircle(id: number | string, { onAnswer }: OpenCircleOptions = {}): void {
  const token = storedToken();
  if (token === '') {
    signInGate();
    return;
  }
  if (checking === token) return;
  checking = token;
  const group_id = Number(id);
  const go = (route: string): void => {
    checking = null;
    onAnswer?.();
    void open(buildUrl(route, { id: group_id }));
  };
  request({
    url: '/api/GroupUser/isIngroup',
    data: { group_id },
    is_token: true,
    success: () => go('/pages/quan/indexSelf'),
    fail: () => go('/pages/quan/index'),
  });
}
