import type { HttpResult } from '@/platform/http';

/** The server's reply to every request and upload. */
export interface Envelope<T = unknown> {
  /** 0 and 2 success, 401 sign-in missing or expired; may arrive as a numeric text. */
  error_code: number | string;
  error_msg: string;
  data: T;
  [extra: string]: unknown;
}

/** What `fail` and `complete` receive: the envelope, or the raw result when there was none. */
export type RequestReply<T = unknown> = Envelope<T> | HttpResult;

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'error_code' in value;
}

/** The envelope in a reply body text, or null when the text is not one. */
export function parseEnvelope(text: unknown): Envelope | null {
  if (isEnvelope(text)) return text;
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isEnvelope(value) ? value : null;
  } catch {
    return null;
  }
}

/** The usual failure toast text: the envelope's message, else the fallback. */
export function errorText(reply: unknown, fallback = '系统错误'): string {
  if (isEnvelope(reply) && reply.error_msg !== undefined && reply.error_msg !== null && String(reply.error_msg) !== '') {
    return String(reply.error_msg);
  }
  return fallback;
}
