import { open } from '@/platform/router';
import { storage } from '@/platform/storage';
import { hideLoading, showToast } from '@/platform/ui';
import { SIGN_IN } from '@/pages';

/** 1 while a redirect to sign-in is scheduled and the sign-in screen has not opened yet. */
let counter = 0;

export function redirectPending(): boolean {
  return counter !== 0;
}

export interface RedirectOptions {
  message: string;
  mask: boolean;
  delay: number;
  /** Forget everything stored once the sign-in screen is open (an expired sign-in). */
  clearStorage: boolean;
}

/** Tells the user and opens the sign-in screen after the delay. */
export function redirectToSignIn({ message, mask, delay, clearStorage }: RedirectOptions): void {
  counter = 1;
  // A spinner left by the interrupted request would otherwise cover the sign-in screen.
  hideLoading();
  showToast({ title: message, icon: 'none', mask });
  setTimeout(() => {
    void open(SIGN_IN).then(() => {
      counter = 0;
      if (clearStorage) storage.clear();
    });
  }, delay);
}

/** Forgets a pending redirect; for tests. */
export function resetSignInRedirect(): void {
  counter = 0;
}
