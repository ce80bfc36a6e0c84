import { open } from '@/platform/router';
import { storedToken } from '../token';
import { signInGate } from './sign-in-gate';

export interface GoPageOptions {
  /** The screen needs a signed-in user. */
  is_token?: boolean;
}

/** Opens a screen on top; a screen that needs sign-in shows the sign-in gate to a signed-out user. */
export function goPage(url: string, options?: GoPageOptions): void {
  if (options?.is_token && storedToken() === '') {
    signInGate();
    return;
  }
  void open(url);
}
