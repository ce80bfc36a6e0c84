import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { PAIR_LIMIT } from './lockout.js';
import * as signIn from './sign-in.js';

// Counts the password comparisons the sign-in endpoint makes. The account lookup before the
// comparison yields to the event loop, as a database across the network does, so that the
// tries of a burst really overlap.
vi.mock('./sign-in.js', async (original) => {
  const actual = await original<typeof import('./sign-in.js')>();
  return {
    ...actual,
    passwordMatches: vi.fn(actual.passwordMatches),
    accountByMobile: async (...args: Parameters<typeof actual.accountByMobile>) => {
      await new Promise((resolve) => setImmediate(resolve));
      return actual.accountByMobile(...args);
    },
  };
});

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
  vi.mocked(signIn.passwordMatches).mockClear();
});
afterEach(() => s.close());

describe('password tries sent all at once', () => {
  it('are compared no more often than the limit allows', async () => {
    await s.signUp({ mobile: '13912345678', password: 'secret123' });
    const burst = Array.from({ length: 20 }, (_, i) =>
      s.app.inject({ method: 'POST', url: '/api/login/login', payload: { mobile: '13912345678', password: `guess${i}xx` }, remoteAddress: '203.0.113.7' }),
    );
    const answers = (await Promise.all(burst)).map((r) => (r.json() as { error_code: number }).error_code);
    expect(answers.every((code) => code === 1)).toBe(true);
    expect(vi.mocked(signIn.passwordMatches)).toHaveBeenCalledTimes(PAIR_LIMIT);
  });
});
