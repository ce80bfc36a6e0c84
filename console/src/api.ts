/** The console's requests: same-origin, cookie-signed, each change marked with the console's header. */
export interface Envelope<T> {
  error_code: number;
  error_msg: string;
  data: T;
}

/**
 * Thrown for both an unreadable answer and a refusal; `message` can be shown to staff as it is,
 * and `status` is the HTTP status.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const BASE = '/api/console';

/** Called when the server says the session is gone, so the page returns to the sign-in. */
let onSignedOut: () => void = () => undefined;
/**
 * Holds a single callback, so a second registration replaces the first; session.ts registers the
 * one that clears `me`.
 */
export const whenSignedOut = (f: () => void): void => {
  onSignedOut = f;
};

async function answer<T>(res: Response): Promise<T> {
  let body: Envelope<T>;
  try {
    body = (await res.json()) as Envelope<T>;
  } catch {
    throw new ApiError('服务器繁忙，请稍后再试', res.status);
  }
  // Must stay ahead of the error_code check: that check throws, and the sign-out would be skipped
  // for a 401 with a nonzero code.
  if (res.status === 401) onSignedOut();
  if (body.error_code !== 0) throw new ApiError(body.error_msg, res.status);
  return body.data;
}

export type Query = Record<string, string | number | undefined>;

export function queryString(q: Query): string {
  const p = new URLSearchParams();
  // Drops undefined and empty values but keeps 0, so { page: 0, q: '' } becomes "?page=0".
  for (const [k, v] of Object.entries(q)) if (v !== undefined && v !== '') p.set(k, String(v));
  const s = p.toString();
  return s ? `?${s}` : '';
}

export async function get<T>(path: string, q: Query = {}): Promise<T> {
  return answer<T>(await fetch(`${BASE}${path}${queryString(q)}`, { credentials: 'same-origin', headers: { accept: 'application/json' } }));
}

export async function post<T>(path: string, body: unknown = {}): Promise<T> {
  return answer<T>(
    await fetch(`${BASE}${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', 'x-lumrel-console': '1' },
      body: JSON.stringify(body),
    }),
  );
}

/**
 * Only builds the address, with the same filtering as `get`.
 */
export const csvAddress = (path: string, q: Query): string => `${BASE}${path}${queryString(q)}`;
