import { hashSecret } from '../../server/src/services/account/passwords.js';
import { admin } from './admin.js';
import { api } from './api.js';
import { journeyDb, type Person } from './feed-data.js';

/**
 * Gives a user a pay password, stored as the server stores it (the pay password
 * screens are not under test, and a second SMS code would wait out the resend
 * delay), and yuan on the balance by the admin command.
 */
export async function makePaying(who: Person, yuan: string, pay_password = '135790'): Promise<void> {
  await journeyDb().updateTable('users').set({ pay_password_hash: await hashSecret(pay_password) }).where('id', '=', who.id).execute();
  await admin('credit-balance', who.mobile, yuan);
}

export const balanceOf = async (token: string): Promise<number> => Number((await api('/api/user/info', { user_type: 'balance', access_token: token })).data);
