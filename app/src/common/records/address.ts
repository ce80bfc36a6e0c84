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

/** Fixed server pictures under /uploads/icon/ change on the server; a random query keeps cached copies away. */
export function cacheBusted(path: string): string {
  const address = absoluteUrl(path);
  const separator = address.includes('?') ? '&' : '?';
  return `${address}${separator}temp=${Math.floor(Math.random() * 1000)}`;
}
