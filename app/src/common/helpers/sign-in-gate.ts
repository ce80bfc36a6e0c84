import { open } from '@/platform/router';
import { showToast } from '@/platform/ui';
import { SIGN_IN } from '@/pages';

/** For actions that need a signed-in user: a toast, then the sign-in screen 800 ms later. */
export function signInGate(): void {
  showToast({ title: '请先登录再来噢~', icon: 'none' });
  setTimeout(() => void open(SIGN_IN), 800);
}
