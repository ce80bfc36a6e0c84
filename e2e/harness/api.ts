import { inject } from 'vitest';

/** The server's answer envelope. */
export interface Envelope<T = unknown> {
  error_code: number;
  error_msg: string;
  data: T;
  [extra: string]: unknown;
}

/** POSTs a record to the server the way the app does, for setting up a journey or checking its result. */
export async function api<T = unknown>(apiPath: string, body: Record<string, unknown> = {}): Promise<Envelope<T>> {
  const res = await fetch(`${inject('e2e').baseUrl}${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Envelope<T>;
}
