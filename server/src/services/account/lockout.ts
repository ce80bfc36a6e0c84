import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.js';
import type { Settings } from '../../settings.js';
import { Refusal } from '../../envelope.js';
import { clear, hit, minutesLeft, unhit, type Count } from '../shared/counters.js';
import { addressKey } from '../shared/client-address.js';

/**
 * Wrong passwords never lock an account against its owner: they are counted per
 * number and client address (that address must wait), per number from all
 * addresses the number has not signed in from (the number then needs an SMS code
 * there, which only its owner receives; an address it signed in from keeps the
 * password, services/account/known-addresses.ts), and per address over all numbers. Wrong SMS codes spend the code instead
 * (services/account/sms-codes.ts); they count only towards the address's limit.
 * Every count lives in the database (services/shared/counters.ts), shared by all
 * server processes.
 */
export const PAIR_LIMIT = 5;
export const PAIR_SECONDS = 15 * 60;
export const NUMBER_LIMIT = 10;
export const NUMBER_SECONDS = 60 * 60;
export const ADDRESS_SECONDS = 60 * 60;

export const CODE_NEEDED = '该账号密码错误次数过多，为保护账号安全，请使用验证码登录';
export const ADDRESS_BUSY = '尝试次数过多，请稍后再试';

/** Who is asking: the address limits count under `address`. */
export interface Client {
  address: string;
  limits: Settings['addressLimits'];
}

export const clientOf = (request: FastifyRequest, settings: Settings): Client => ({
  address: addressKey(request.ip),
  limits: settings.addressLimits,
});

const pairKey = (mobile: string, c: Client): string => `pw:${mobile}@${c.address}`;
const numberKey = (mobile: string): string => `pw:${mobile}`;
const addressFailuresKey = (c: Client): string => `signin@${c.address}`;

const pairRefusal = (windowStart: number, t: number): Refusal =>
  new Refusal(`密码错误次数过多，请${minutesLeft(windowStart, PAIR_SECONDS, t)}分钟后再试，或使用验证码登录`);

/*
 * Every try is counted before its secret is compared, and given back when it
 * was right, so that a burst of tries sent at once cannot slip past a limit
 * that is only checked beforehand.
 */

/** Counts a try of the address over all numbers; refuses once the address is over its limit. */
export async function reserveAddressTry(db: Db, c: Client, t: number): Promise<void> {
  if (c.limits.signInFailures <= 0) return;
  if ((await hit(db, addressFailuresKey(c), ADDRESS_SECONDS, t)).count > c.limits.signInFailures) throw new Refusal(ADDRESS_BUSY);
}

/** The address's try was right: it does not count against the address. */
export async function releaseAddressTry(db: Db, c: Client): Promise<void> {
  if (c.limits.signInFailures > 0) await unhit(db, addressFailuresKey(c));
}

export interface PasswordTry {
  pair: Count;
  number: Count;
}

/**
 * Counts a password try for the number and refuses it when a limit is already reached. A try
 * from an address the number signed in from (`known`) is not counted for the number, nor
 * stopped by its count: strangers' guesses never take the password from its owner there.
 */
export async function reservePasswordTry(db: Db, mobile: string, c: Client, t: number, known: boolean): Promise<PasswordTry> {
  await reserveAddressTry(db, c, t);
  const number = known ? { count: 0, windowStart: t } : await hit(db, numberKey(mobile), NUMBER_SECONDS, t);
  if (number.count > NUMBER_LIMIT) throw new Refusal(CODE_NEEDED);
  const pair = await hit(db, pairKey(mobile, c), PAIR_SECONDS, t);
  if (pair.count > PAIR_LIMIT) throw pairRefusal(pair.windowStart, t);
  return { pair, number };
}

/** Refuses a wrong password, saying which limit it has now reached. */
export function refusePassword(counted: PasswordTry, t: number): never {
  if (counted.number.count >= NUMBER_LIMIT) throw new Refusal(CODE_NEEDED);
  if (counted.pair.count >= PAIR_LIMIT) throw pairRefusal(counted.pair.windowStart, t);
  throw new Refusal('手机号或密码错误');
}

/** The right password from this address: its count starts again, and so does the number's. */
export async function passwordAccepted(db: Db, mobile: string, c: Client): Promise<void> {
  await clear(db, [pairKey(mobile, c), numberKey(mobile)]);
  await releaseAddressTry(db, c);
}

/** A code that reached the number's phone proves its owner: password sign-in is open again. */
export async function ownerProved(db: Db, mobile: string): Promise<void> {
  await clear(db, [numberKey(mobile)]);
}
