/*
 * Adds staff accounts, changes their role and status, and resets their passwords. Each handler
 * works through the account helpers, then returns the target with its before and after values, and
 * puts a new password only in `told`. A change that can't be made is thrown as `NotDone` with a
 * message and a short code.
 */
import { Type } from '@sinclair/typebox';
import type { Db } from '../../db/index.js';
import { createStaff, oneTimePassword, otherActiveOwners, setPassword, setStaff, STAFF_ACTIVE, STAFF_DISABLED, staffById } from './accounts.js';
import { NotDone, staffAction } from './action.js';

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const RoleField = Type.Union([Type.Literal('owner'), Type.Literal('finance'), Type.Literal('support')]);

async function member(db: Db, id: number) {
  const m = await staffById(db, id);
  if (!m) throw new NotDone('该员工账号不存在', 'no-staff');
  return m;
}

/** The one-time password is told back once and never written to the audit trail. */
export const addStaff = staffAction('add-staff', Type.Object({ name: Type.String({ maxLength: 32 }), role: Type.String({ maxLength: 16 }) }), async (db, { name, role }, at) => {
  const made = await createStaff(db, name, role, at);
  return { target: `staff:${made.id}`, before: {}, after: { name, role }, told: { id: made.id, password: made.password } };
});

export const changeStaff = staffAction('set-staff', Type.Object({ id: Id, role: RoleField, active: Type.Boolean() }), async (db, { id, role, active }) => {
  const before = await member(db, id);
  const status = active ? STAFF_ACTIVE : STAFF_DISABLED;
  // Demoting and disabling both end an owner's access, so one flag covers both: role 'owner' with
  // `active` false still gives false here. The count of other active owners must come before
  // `setStaff`, or the last one could be lost.
  const stillOwner = role === 'owner' && status === STAFF_ACTIVE;
  if (before.role === 'owner' && !stillOwner && (await otherActiveOwners(db, id)) === 0) throw new NotDone('至少要保留一个可用的所有者账号', 'last-owner');
  await setStaff(db, id, { role, status });
  return { target: `staff:${id}`, before: { role: before.role, status: before.status }, after: { role, status } };
});

export const resetStaffPassword = staffAction('reset-staff-password', Type.Object({ id: Id }), async (db, { id }) => {
  // Called only for its refusal: an unknown id stops here, before any password is made.
  await member(db, id);
  const password = oneTimePassword();
  await setPassword(db, id, password, true, null);
  return { target: `staff:${id}`, before: {}, after: { must_change: 1 }, told: { password } };
});
