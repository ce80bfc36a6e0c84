/**
 * Requests the page's boot script (build/link-preload.ts) sent for a screen opened by a link,
 * before any of the app had run: the screen's first answer travels while its code loads. Each
 * is handed, once, to the first request that asks exactly the same thing; a request that asks
 * anything else, or one after a failed transfer, is sent as usual.
 */
export interface EarlyRequest {
  url: string;
  body: Record<string, unknown>;
  answer: Promise<Response>;
}

/** Where the boot script leaves its requests. */
export const EARLY_GLOBAL = 'lumrelEarly';

/** The same keys with the same values, in any order. */
function sameBody(a: Record<string, unknown>, b: unknown): boolean {
  if (typeof b !== 'object' || b === null || Array.isArray(b)) return false;
  const other = b as Record<string, unknown>;
  const keys = Object.keys(a);
  return keys.length === Object.keys(other).length && keys.every((k) => Object.is(a[k], other[k]));
}

/** The boot script's answer to this very request, taken out so no later request gets it, or null. */
export function takeEarly(url: string, method: string, data: unknown): Promise<Response> | null {
  if (typeof window === 'undefined' || method !== 'POST') return null;
  const early = (window as unknown as Record<string, EarlyRequest[] | undefined>)[EARLY_GLOBAL];
  if (!Array.isArray(early)) return null;
  const address = new URL(url, location.href).href;
  const i = early.findIndex((e) => new URL(e.url, location.href).href === address && sameBody(e.body, data));
  if (i < 0) return null;
  return early.splice(i, 1)[0]!.answer;
}
