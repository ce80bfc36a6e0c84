/*
 * Checks the role rules by running real actions against a test server and its database. A
 * hand-written table is crossed with the roles to give one case per pair, and each case looks at
 * both the error and the audit lines left behind. Separate tests make sure that the table covers
 * every action and that the command line is let through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { actorOf, makeStaff } from '../../testing/staff.js';
import { FORBIDDEN, perform, REFUSED } from './action.js';
import { STAFF_ACTIONS } from './actions.js';
import { CLI_ACTOR } from './audit.js';
import { ROLES, type Role } from './roles.js';

/**
 * One server and database serve all the tests, so audit lines pile up from case to case. Each case
 * therefore compares with what was there before it.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/** Who may do what, written out by hand so that a change of the table in roles.ts has to be meant. */
const TABLE: Record<string, Role[]> = {
  'approve-circle': ['owner', 'support'],
  'reject-circle': ['owner', 'support'],
  'freeze-circle': ['owner', 'support'],
  'unfreeze-circle': ['owner', 'support'],
  'refuse-unfreeze': ['owner', 'support'],
  'dismiss-complaint': ['owner', 'support'],
  'approve-upgrade': ['owner', 'support'],
  'refuse-upgrade': ['owner', 'support'],
  'approve-deletion': ['owner', 'support'],
  'reject-deletion': ['owner', 'support'],
  'restore-mobile': ['owner', 'support'],
  'handle-feedback': ['owner', 'support'],
  'send-message': ['owner', 'support'],
  'publish-notice': ['owner', 'support'],
  'pay-withdrawal': ['owner', 'finance'],
  'fail-withdrawal': ['owner', 'finance'],
  'approve-card-refund': ['owner', 'finance'],
  'refuse-card-refund': ['owner', 'finance'],
  'settle-order': ['owner', 'finance'],
  'refund-order': ['owner', 'finance'],
  'credit-balance': ['owner', 'finance'],
  'save-help': ['owner', 'support'],
  'remove-help': ['owner', 'support'],
  'set-value': ['owner'],
  'add-banner': ['owner'],
  'remove-banner': ['owner'],
  'offer-card': ['owner'],
  'withdraw-card-offer': ['owner'],
  'save-platform-column': ['owner'],
  'remove-platform-column': ['owner'],
  'publish-version': ['owner'],
  'unpublish-version': ['owner'],
  'create-user': ['owner'],
  'add-staff': ['owner'],
  'set-staff': ['owner'],
  'reset-staff-password': ['owner'],
};

/**
 * Gives one case for each action and role: 'pay-withdrawal' yields owner true, finance true and
 * support false.
 */
const cases = Object.entries(TABLE).flatMap(([action, roles]) => ROLES.map((role) => ({ action, role, allowed: roles.includes(role) })));

describe('the role table, as the server applies it', () => {
  it('names every action the console offers', () => {
    // Comparing both lists of names catches an action missing from the table as well as a table
    // entry whose action is gone.
    expect(Object.keys(STAFF_ACTIONS).sort()).toEqual(Object.keys(TABLE).sort());
  });

  it.each(cases)('$role → $action: allowed $allowed', async ({ action, role, allowed }) => {
    const staff = await makeStaff(s, role);
    const before = await s.ctx.db.selectFrom('audit_lines').select('id').execute();
    // An input naming nothing: an allowed role gets past the check and is refused by the action itself.
    const tried = perform(s.ctx.db, actorOf(staff, role), STAFF_ACTIONS[action]!, { id: 999_999 }, s.ctx.now());
    // Turns success into null, so an action that unexpectedly goes through fails the Error check
    // below.
    const err = await tried.then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(Error);
    const after = await s.ctx.db.selectFrom('audit_lines').selectAll().orderBy('id').execute();
    if (allowed) {
      // Any error but the role refusal will do, since the input names nothing real. The unchanged
      // count shows that such a failed try leaves no audit line.
      expect((err as Error).message).not.toBe(FORBIDDEN);
      expect(after).toHaveLength(before.length);
    } else {
      expect(err).toMatchObject({ message: FORBIDDEN, status: 403 });
      // Lines are read in id order, so the slice holds just the new ones: exactly one, with the
      // staff member, role and action, and REFUSED as its target.
      expect(after.slice(before.length)).toEqual([expect.objectContaining({ actor: staff.name, role, action, target: REFUSED })]);
    }
  });

  // The cases above run over ROLES, which does not include 'cli', so the command line is tried
  // here with an action that only owners hold.
  it('lets the command line do everything', async () => {
    const done = await perform(s.ctx.db, CLI_ACTOR, STAFF_ACTIONS['add-staff']!, { name: 'cli-made', role: 'support' }, s.ctx.now());
    expect(done.target).toMatch(/^staff:\d+$/);
  });
});
