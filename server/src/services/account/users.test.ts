/*
 * Runs createUser against the test server's database to pin down which conflicts it retries: a
 * clashing invitation code is drawn again, while a taken mobile number rejects.
 */
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { createUser } from './users.js';
import { isUniqueViolation } from '../../db/unique-violation.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await s.close();
});

describe('createUser', () => {
  it('gives two users registering at once different invitation codes when both draw the same one', async () => {
    // Bound before the spy replaces it, so the mock can fall through to the real generator instead
    // of calling itself.
    const randomBytes = crypto.randomBytes.bind(crypto);
    let sixes = 0;
    // The first two codes drawn are the same, as when two registrations collide.
    vi.spyOn(crypto, 'randomBytes').mockImplementation(((size: number) =>
      size === 6 && sixes++ < 2 ? Buffer.alloc(6, 1) : randomBytes(size)) as typeof crypto.randomBytes);
    const ids = await Promise.all([createUser(s.ctx.db, { mobile: '13900000001' }), createUser(s.ctx.db, { mobile: '13900000002' })]);
    const rows = await s.ctx.db.selectFrom('users').select(['id', 'invitation_code']).orderBy('id').execute();
    expect(rows.map((r) => r.id)).toEqual([...ids].sort((a, b) => a - b));
    expect(rows[0]!.invitation_code).not.toBe(rows[1]!.invitation_code);
    // Each byte 1 picks index 1 % 32 of the code letters, B, so this shows one user did keep the
    // clashing code.
    expect(rows.map((r) => r.invitation_code)).toContain('BBBBBB');
  });

  it('still fails on a number that is taken, as a unique key refusal', async () => {
    await createUser(s.ctx.db, { mobile: '13900000001' });
    // The insert ignores conflicts on invitation_code only, so a duplicate mobile throws rather
    // than looping.
    await expect(createUser(s.ctx.db, { mobile: '13900000001' })).rejects.toSatisfy(isUniqueViolation);
  });
});
