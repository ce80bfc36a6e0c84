import { storage } from '@/platform/storage';

/** Every key the app keeps in the phone's storage. */
export const ACCESS_TOKEN = 'access_token';
export const USER_INFO = 'userInfo';
export const INVITE_CODE = 'inviteCode';
export const SEND_CARD_ID = 'sendCardId';
export const QUAN_ID = 'quanId';
export const SEARCH_HISTORY = 'search_history';

const HISTORY_SIZE = 10;

/** Forgets everything stored: at an expired sign-in and at sign-out. */
export function clearAll(): void {
  storage.clear();
}

/** The search words, newest first; shared by both search screens. */
export function readSearchHistory(): string[] {
  const list = storage.get<unknown>(SEARCH_HISTORY);
  return Array.isArray(list) ? list.filter((w): w is string => typeof w === 'string') : [];
}

/** Puts a searched word at the front of the history, once, keeping at most ten; answers the new list. */
export function pushSearchHistory(word: string): string[] {
  const bare = String(word ?? '').trim();
  const list = readSearchHistory();
  if (bare === '') return list;
  const kept = list.filter((w) => w !== bare).slice(0, HISTORY_SIZE - 1);
  const next = [bare, ...kept];
  storage.set(SEARCH_HISTORY, next);
  return next;
}

export function clearSearchHistory(): void {
  storage.remove(SEARCH_HISTORY);
}
