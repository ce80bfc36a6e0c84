import { Refusal } from '../../envelope.js';
import { isUniqueViolation } from '../../db/unique-violation.js';

/** Runs a write that two requests can race to; the unique index settles it with a readable refusal. */
export async function unlessTaken<T>(message: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(message);
    throw err;
  }
}
