import crypto from 'node:crypto';
import { promisify } from 'node:util';

const KEYLEN = 32;

/*
 * scrypt is slow on purpose (tens of milliseconds). It runs on libuv's thread pool, never on
 * the event loop, so a burst of sign-ins queues behind itself while every other request is
 * answered as usual.
 */
const scrypt = promisify(crypto.scrypt) as (secret: string, salt: Buffer, keylen: number) => Promise<Buffer>;

/** "scrypt$salt$hash", both hex; a fresh salt per password. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(secret, salt, KEYLEN);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scrypt(secret, Buffer.from(saltHex, 'hex'), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}
