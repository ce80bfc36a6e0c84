/*
 * Keeps staff accounts in the `staff` table: creates them, looks them up, checks and replaces
 * passwords, and changes role or status. A new account starts with a generated password and
 * `must_change` set to 1, and setPassword later writes both again. Reads that return a member pass
 * the stored role through isRole, so callers get a typed role or no member. setPassword and
 * setStaff also delete rows from `staff_sessions` in the same transaction, so an account change
 * and the sessions it ends take effect together.
 */
import crypto from 'node:crypto';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';
import { hashSecret, verifySecret } from '../account/passwords.js';
import { isUniqueViolation } from '../../db/unique-violation.js';
import { isRole, type Role } from './roles.js';

export const STAFF_ACTIVE = 1;
export const STAFF_DISABLED = 2;

export const NAME_TAKEN = '该账号名已存在';
export const BAD_NAME = '账号名为 2-32 位字母、数字、下划线或中文';
export const BAD_ROLE = '角色只能是 owner、finance 或 support';
export const WEAK_PASSWORD = '密码至少 10 位，且不能与账号名相同';

/**
 * With the `u` flag the length counts code points, and letters of every script pass, as do dot and
 * hyphen; a space does not.
 */
const NAME = /^[\p{L}\p{N}_.-]{2,32}$/u;

export function checkName(name: string): void {
  if (!NAME.test(name)) throw new Refusal(BAD_NAME);
}

/**
 * setPassword stores what it is given, so a password somebody typed has to pass here first.
 */
export function checkPassword(name: string, password: string): void {
  if (password.length < 10 || password.length > 128 || password === name) throw new Refusal(WEAK_PASSWORD);
}

/** A one-time password of 16 letters and digits, told once and changed at first sign-in. */
export function oneTimePassword(): string {
  // I, O, l, o, 0 and 1 are left out because they are easily misread. That leaves 56 characters: a
  // byte of 60 gives index 4, the letter E.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  return Array.from(crypto.randomBytes(16), (b) => alphabet[b % alphabet.length]).join('');
}

export interface StaffMember {
  id: number;
  name: string;
  role: Role;
  must_change: number;
  status: number;
}

export interface NewStaff {
  id: number;
  /**
   * The plain password exists only in this result; the table holds its hash.
   */
  password: string;
}

export async function createStaff(db: Db, name: string, role: string, at: number): Promise<NewStaff> {
  checkName(name);
  if (!isRole(role)) throw new Refusal(BAD_ROLE);
  const password = oneTimePassword();
  try {
    const row = await db
      .insertInto('staff')
      .values({ name, role, password_hash: await hashSecret(password), must_change: 1, create_time: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, password };
  } catch (err) {
    // No lookup comes before the insert, so of two requests racing for one name the database lets
    // one through and the other ends here.
    if (isUniqueViolation(err)) throw new Refusal(NAME_TAKEN);
    throw err;
  }
}

export async function staffById(db: Db, id: number): Promise<StaffMember | undefined> {
  const row = await db.selectFrom('staff').select(['id', 'name', 'role', 'must_change', 'status']).where('id', '=', id).executeTakeFirst();
  // A row whose role isRole rejects looks the same to the caller as a missing one.
  return row && isRole(row.role) ? { ...row, role: row.role } : undefined;
}

export async function staffByName(db: Db, name: string): Promise<(StaffMember & { password_hash: string }) | undefined> {
  const row = await db.selectFrom('staff').select(['id', 'name', 'role', 'must_change', 'status', 'password_hash']).where('name', '=', name).executeTakeFirst();
  return row && isRole(row.role) ? { ...row, role: row.role } : undefined;
}

export async function passwordMatches(db: Db, staffId: number, password: string): Promise<boolean> {
  const row = await db.selectFrom('staff').select('password_hash').where('id', '=', staffId).executeTakeFirst();
  return verifySecret(password, row?.password_hash);
}

/** A new password; every session of the account ends but `keepSessionHash`'s. */
export async function setPassword(db: Db, staffId: number, password: string, mustChange: boolean, keepSessionHash: string | null): Promise<void> {
  // Hashed before the transaction opens, which then holds only the two writes.
  const hash = await hashSecret(password);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('staff').set({ password_hash: hash, must_change: mustChange ? 1 : 0 }).where('id', '=', staffId).execute();
    let ending = trx.deleteFrom('staff_sessions').where('staff_id', '=', staffId);
    // Kysely builders are immutable, so the narrowed query must be reassigned. With null, every
    // session of the account ends.
    if (keepSessionHash) ending = ending.where('token_hash', '!=', keepSessionHash);
    await ending.execute();
  });
}

/** A change of role or a disabled account ends the member's sessions, so no page keeps rights it lost. */
export async function setStaff(db: Db, staffId: number, change: { role?: Role; status?: number }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('staff').set(change).where('id', '=', staffId).execute();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
  });
}

export async function staffList(db: Db): Promise<StaffMember[]> {
  const rows = await db.selectFrom('staff').select(['id', 'name', 'role', 'must_change', 'status']).orderBy('id').execute();
  // Returning an empty array drops a row with an unknown role and narrows the type in the same
  // pass.
  return rows.flatMap((r) => (isRole(r.role) ? [{ ...r, role: r.role }] : []));
}

/** Active owners besides `staffId`: the last owner may not be demoted or disabled. */
export async function otherActiveOwners(db: Db, staffId: number): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'owner')
    .where('status', '=', STAFF_ACTIVE)
    .where('id', '!=', staffId)
    .executeTakeFirstOrThrow();
  // Zero means no other active owner remains. setStaff does not ask, so its caller has to.
  return Number(row.n);
}
