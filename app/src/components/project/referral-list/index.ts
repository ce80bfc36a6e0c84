export { default as ReferralList } from './ReferralList.vue';
export type { ReferralType } from './referral-records';
