import { serverBase } from '@/config';

/**
 * The address to load a server picture or file from: a path without "http"
 * gets the server base in front. A missing path stays "" so the screen can
 * show its default picture instead of the bare server address.
 */
export function absoluteUrl(path: unknown): string {
  if (path === null || path === undefined) return '';
  const text = String(path);
  if (text === '') return '';
  return text.includes('http') ? text : serverBase + text;
}

/** Preloaded addresses already handed out: each serves one show. */
const taken = new Set<string>();

/**
 * The page may have preloaded a picture's first show under a number of its own
 * (see build/link-preload.ts): that exact address, once, so the preload is used.
 */
function preloaded(address: string): string | null {
  if (typeof document === 'undefined') return null;
  const prefix = `${address}?temp=`;
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')) {
    const href = link.href;
    if (href.startsWith(prefix) && /^\d{1,3}$/.test(href.slice(prefix.length)) && !taken.has(href)) {
      taken.add(href);
      return href;
    }
  }
  return null;
}

/** Fixed server pictures under /uploads/icon/ change on the server; a random query keeps cached copies away. */
export function cacheBusted(path: string): string {
  const address = absoluteUrl(path);
  const separator = address.includes('?') ? '&' : '?';
  return (separator === '?' && preloaded(address)) || `${address}${separator}temp=${Math.floor(Math.random() * 1000)}`;
}
