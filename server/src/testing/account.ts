import { vi } from 'vitest';
import type { TestServer } from './server.js';

/** Asks for a code in development mode and reads it from the console line the server writes. */
export async function requestCode(s: TestServer, mobile: string): Promise<string> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    const res = await s.post('/api/Ali/send', { mobile });
    if (res.error_code !== 0) throw new Error(`code refused: ${res.error_msg}`);
    const prefix = `SMS code for ${mobile}: `;
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith(prefix));
    if (!line) throw new Error('no code was logged');
    return line.slice(prefix.length);
  } finally {
    log.mockRestore();
  }
}

/** Replaces the server's clock with one the test moves by hand. */
export function manualClock(s: TestServer): { advance(seconds: number): void } {
  let t = s.ctx.now();
  s.ctx.now = () => t;
  return {
    advance(seconds) {
      t += seconds;
    },
  };
}

/** Any four-digit code other than the given one. */
export const otherCode = (code: string): string => String((Number(code) + 1) % 10000).padStart(4, '0');
