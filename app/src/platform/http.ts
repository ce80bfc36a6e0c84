import { takeEarly } from './early-answers';
import { firstPaint } from './first-paint';

/** One HTTP exchange with a JSON body; the boundary that tests replace. */
export interface HttpRequest {
  url: string;
  method?: string;
  /** Sent as the JSON body (ignored for GET and HEAD). */
  data?: unknown;
  /** Milliseconds before the exchange is given up. */
  timeout?: number;
}

export interface HttpResult {
  /** The reply's status, or 0 when no reply arrived. */
  statusCode: number;
  /** The parsed JSON body, the raw text when it is not JSON, "" for an empty body. */
  data: unknown;
  errMsg: string;
  header?: Record<string, string>;
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Sends the request; never rejects: a failed transfer answers with status 0 and its error text. */
export async function httpRequest({ url, method = 'POST', data, timeout = 60000 }: HttpRequest): Promise<HttpResult> {
  await firstPaint();
  const verb = method.toUpperCase();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  const hasBody = verb !== 'GET' && verb !== 'HEAD';
  const send = (): Promise<Response> =>
    fetch(url, {
      method: verb,
      headers: hasBody ? { 'Content-Type': 'application/json' } : undefined,
      body: hasBody ? JSON.stringify(data ?? {}) : undefined,
      signal: controller.signal,
    });
  // The boot script's request cannot be aborted: the time-out gives up waiting for it instead.
  const givenUp = (): Promise<never> => new Promise((_resolve, reject) => controller.signal.addEventListener('abort', () => reject(new Error('aborted'))));
  const early = takeEarly(url, verb, data ?? {});
  try {
    // An early request that never got its answer is asked again.
    const response = early ? await Promise.race([early.catch(send), givenUp()]) : await send();
    const text = await response.text();
    const header: Record<string, string> = {};
    response.headers.forEach((value, name) => (header[name.toLowerCase()] = value));
    return { statusCode: response.status, data: parseBody(text), errMsg: 'request:ok', header };
  } catch (err) {
    const reason = controller.signal.aborted ? 'timeout' : err instanceof Error ? err.message : String(err);
    return { statusCode: 0, data: '', errMsg: `request:fail ${reason}` };
  } finally {
    clearTimeout(timer);
  }
}
