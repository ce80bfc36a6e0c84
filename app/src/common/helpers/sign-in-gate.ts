import { open } from '@/platform/router';
import { showToast } from '@/platform/ui';
import { SIGN_IN } from '@/pages';

let pending = false;

/**
 * For actions that need a signed-in user: a toast, then the sign-in screen 800 ms
 * later. Gates that fire together (a deep-linked card and circle) open one screen.
 */
export function signInGate(): void {
  showToast({ title: '请先登录再来噢~', icon: 'none' });
  if (pending) return;
  pending = true;
  setTimeout(() => {
    pending = false;
    void open(SIGN_IN);
  }, 800);
}

/** Forgets a scheduled gate; for tests. */
export function resetSignInGate(): void {
  pending = false;
}
