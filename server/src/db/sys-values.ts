import { sysTextDefaults } from './sys-texts.js';

/** System values a fresh server starts with; the admin command changes them. */
export const sysValueDefaults: Record<string, string> = {
  is_open: '1',
  is_wx_login: '1',
  is_withdrawal: '1',
  customer_service: '400-800-1234',
  un_cash_money: '0',
  ask_time: '48',
  official_theme: '20',
  circle_members: '20',
  is_real: '1',
  is_mobile: '1',
  // Percent of a withdrawal kept as the service charge.
  service_charge: '0',
  // Percent of a membership payment the platform gives the payer's referrers, by level.
  direct_reward: '10',
  indirect_reward: '5',
  partner_reward: '2',
  // Minutes a phone payment may take before its order expires and its card is free again.
  order_expire: '30',
  ...sysTextDefaults,
};
