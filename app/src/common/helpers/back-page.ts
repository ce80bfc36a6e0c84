import { back } from '@/platform/router';

export interface BackPageOptions {
  /** Milliseconds to wait first, so a toast can be read. */
  time?: number;
  /** Screens to go back. */
  num?: number;
}

export function backPage({ time = 0, num = 1 }: BackPageOptions = {}): void {
  if (!time) {
    back(num);
    return;
  }
  setTimeout(() => back(num), time);
}
