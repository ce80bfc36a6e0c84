import { fetchUserRecord } from '../records/user';

/** Whether the user has set a pay password; null when the server did not say. */
export async function payPasswordSet(): Promise<boolean | null> {
  const value = await fetchUserRecord('password');
  return value === null ? null : value === true;
}
