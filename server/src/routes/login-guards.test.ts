/*
 * Drives the sign-in limits over HTTP with a clock the tests move. It covers what strangers can
 * use up for a number and what stays open to an address that signed in before, the caps on
 * sessions and sign-ins of one account, and that hashing does not block the event loop. Requests
 * are injected with a chosen remote address, because the limits tell clients apart by it. Each
 * test starts on a new server where the number already has an account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { manualClock } from '../testing/account.js';
import { SESSIONS_PER_USER, userOfToken, type Envelope } from '../envelope.js';
import { CODE_NEEDED, NUMBER_LIMIT } from '../services/account/lockout.js';
import { DAILY_LIMIT, NUMBER_DAILY_LIMIT, RESEND_SECONDS } from '../services/account/sms-codes.js';
import { SIGN_IN_SECONDS, SIGN_INS_PER_ACCOUNT, SIGN_INS_TOO_MANY } from '../services/account/sign-in.js';
import { hashSecret, verifySecret } from '../services/account/passwords.js';
import { rememberAddress } from '../services/account/known-addresses.js';

const MOBILE = '13912345678';
const PASSWORD = 'abc12345';
const OWNER = '198.51.100.20';

let s: TestServer;
let clock: ReturnType<typeof manualClock>;
beforeEach(async () => {
  s = await testServer();
  clock = manualClock(s);
  await s.signUp({ mobile: MOBILE, password: PASSWORD });
});
afterEach(() => s.close());

async function postFrom(address: string, url: string, body: Record<string, unknown>): Promise<Envelope<string>> {
  return (await s.app.inject({ method: 'POST', url, payload: body, remoteAddress: address })).json() as Envelope<string>;
}

/** Asks for a code from `address` and reads it from the development log; null when refused. */
async function codeFrom(address: string): Promise<{ res: Envelope<string>; code: string | null }> {
  // Passes the resend gap first, so a refusal has another cause. Callers must allow for the clock
  // moving on each call.
  clock.advance(RESEND_SECONDS);
  const logged: string[] = [];
  const log = console.log;
  // Captures the log for one request, and the finally block puts the real function back even when
  // the request throws. Calls must not overlap, or one could restore the other's replacement.
  console.log = (line: unknown) => void logged.push(String(line));
  try {
    const res = await postFrom(address, '/api/Ali/send', { mobile: MOBILE });
    const line = logged.find((l) => l.startsWith(`SMS code for ${MOBILE}: `));
    return { res, code: line ? line.slice(-4) : null };
  } finally {
    console.log = log;
  }
}

const signIn = (address: string, fields: Record<string, unknown> = { password: PASSWORD }) => postFrom(address, '/api/login/login', { mobile: MOBILE, ...fields });

describe('an owner who signed in before keeps a way in whatever a stranger does', () => {
  // This sign-in is what makes OWNER an address the number knows; the tests below depend on it.
  beforeEach(async () => {
    expect((await signIn(OWNER)).error_code).toBe(0);
  });

  it('wrong passwords from strangers switch the number to codes, but not for an address it signed in from', async () => {
    // The guesses rotate over three addresses and go two past the number's limit. After that the
    // right password from a new address is refused too.
    for (let i = 0; i < NUMBER_LIMIT + 2; i++) await signIn(`203.0.113.${10 + (i % 3)}`, { password: 'wrong123' });
    expect(await signIn('192.0.2.50')).toMatchObject({ error_code: 1, error_msg: CODE_NEEDED });
    expect((await signIn(OWNER)).error_code).toBe(0);
  });

  it("codes asked by strangers use up the number's day, but not the share of the addresses it signed in from", async () => {
    for (let i = 0; i < NUMBER_DAILY_LIMIT; i++) {
      // Moves to a second address after DAILY_LIMIT requests, so that no single address runs out
      // before the number does.
      expect((await codeFrom(i < DAILY_LIMIT ? '203.0.113.1' : '203.0.113.2')).res.error_code).toBe(0);
    }
    expect((await codeFrom('203.0.113.3')).res).toMatchObject({ error_code: 1, error_msg: '该手机号今日获取验证码次数已达上限，请明天再试' });

    const { res, code } = await codeFrom(OWNER);
    expect(res.error_code).toBe(0);
    expect((await signIn(OWNER, { code })).error_code).toBe(0);
  });

  it('the share is kept for those addresses: strangers cannot spend it, and it has its own limit', async () => {
    // Changes address every DAILY_LIMIT requests. The last three go beyond the number's day, and
    // their answers are not checked.
    for (let i = 0; i < NUMBER_DAILY_LIMIT + 3; i++) await codeFrom(`203.0.113.${1 + Math.floor(i / DAILY_LIMIT)}`);
    for (let i = 0; i < DAILY_LIMIT; i++) expect((await codeFrom(OWNER)).res.error_code).toBe(0);
    expect((await codeFrom(OWNER)).res.error_code).toBe(1);
  });
});

describe('sign-ins of one account', () => {
  it(`keep at most ${SESSIONS_PER_USER} sessions alive, ending the oldest first`, async () => {
    const tokens: string[] = [];
    for (let i = 0; i < SESSIONS_PER_USER + 2; i++) {
      // Gives each session its own time, so that it is clear which one is oldest.
      clock.advance(1);
      tokens.push((await signIn(OWNER)).data);
    }
    const alive = await Promise.all(tokens.map(async (t) => (await userOfToken(s.ctx.db, t)) !== null));
    // Two sign-ins more than the cap, so exactly the first two tokens have ended.
    expect(alive).toEqual([false, false, ...Array<boolean>(SESSIONS_PER_USER).fill(true)]);
  });

  it('are capped within a window, by password and by code alike, and open again after it', async () => {
    for (let i = 0; i < SIGN_INS_PER_ACCOUNT; i++) expect((await signIn(`198.51.100.${i % 200}`)).error_code).toBe(0);
    expect(await signIn(OWNER)).toMatchObject({ error_code: 1, error_msg: SIGN_INS_TOO_MANY });
    // codeFrom moves the clock by RESEND_SECONDS, so the refusal below also needs that gap to be
    // shorter than the sign-in window.
    const { code } = await codeFrom(OWNER);
    expect(await signIn(OWNER, { code })).toMatchObject({ error_code: 1, error_msg: SIGN_INS_TOO_MANY });
    clock.advance(SIGN_IN_SECONDS);
    expect((await signIn(OWNER)).error_code).toBe(0);
  });

  it('a burst of correct sign-ins at once gets no more tokens than the cap', async () => {
    // From addresses the number knows, so that only the cap stands in the way.
    const addresses = Array.from({ length: SIGN_INS_PER_ACCOUNT + 10 }, (_, i) => `198.51.100.${i}`);
    for (const address of addresses) await rememberAddress(s.ctx.db, MOBILE, address, s.ctx.now());
    // All requests start before any answer is awaited. If the count were read and raised in
    // separate steps, several could pass on the same old count and exceed the cap.
    const answers = await Promise.all(addresses.map((a) => signIn(a)));
    expect(answers.filter((a) => a.error_code === 0)).toHaveLength(SIGN_INS_PER_ACCOUNT);
    expect(new Set(answers.filter((a) => a.error_code !== 0).map((a) => a.error_msg))).toEqual(new Set([SIGN_INS_TOO_MANY]));
  });
});

describe('password hashing', () => {
  it('leaves the event loop free while it works', async () => {
    const order: string[] = [];
    const hashed = hashSecret(PASSWORD).then((h) => {
      order.push('hashed');
      return h;
    });
    // Queued after hashing has started. If the hash were computed synchronously, its callback
    // would run as a microtask before this one and 'hashed' would come first.
    setImmediate(() => order.push('loop turned'));
    const checked = verifySecret(PASSWORD, await hashed);
    // The same check for verifySecret: a synchronous one would let the await below resume before
    // this callback ran, and the last entry would be missing.
    setImmediate(() => order.push('loop turned again'));
    expect(await checked).toBe(true);
    expect(order).toEqual(['loop turned', 'hashed', 'loop turned again']);
  });
});
