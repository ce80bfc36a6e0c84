// A plain keep-alive HTTP client for the bench's own load loops, timing each answer to the microsecond.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { REUSED_HEADER } from '../server/src/services/themes/kept-feed.js';

export interface Answer {
  ok: boolean;
  reused: boolean;
  /** What a refused or failed answer said: its status and message. */
  failure?: string;
}

export function send(agent: http.Agent, base: URL, url: string, body: Record<string, unknown>): Promise<Answer> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const r = http.request(
      { agent, host: base.hostname, port: base.port, path: url, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          const envelope = JSON.parse(text) as { error_code: number; error_msg?: string };
          const ok = res.statusCode === 200 && envelope.error_code === 0;
          const failure = ok ? undefined : `${res.statusCode} ${envelope.error_code} ${envelope.error_msg ?? ''}`;
          resolve({ ok, reused: res.headers[REUSED_HEADER] === '1', failure });
        });
      },
    );
    r.on('error', reject);
    r.end(payload);
  });
}

export function percentile(values: number[], share: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

/** One connection, one request at a time for `seconds`: each answer's own latency, with nothing queued before it. */
export async function oneAtATime(url: string, path: string, body: Record<string, unknown>, seconds: number): Promise<{ p50: number; p99: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const base = new URL(url);
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const started = performance.now();
    const answer = await send(agent, base, path, body);
    if (!answer.ok) throw new Error(`${path} failed when asked alone: ${answer.failure}`);
    times.push(performance.now() - started);
  }
  agent.destroy();
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}
