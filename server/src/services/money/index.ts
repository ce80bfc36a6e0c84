/**
 * Money: balances and their bill lines, orders and payments, membership fees, gift and
 * discount cards, paid questions' rewards, referral rewards and lists, withdrawals and
 * payout accounts, upgrades and the ledger check. Everything outside this folder enters
 * through this index; the ledger's write stays inside, so every movement of a balance is
 * one of the movements below.
 */
export { BillKind, OWNER_INCOME_KINDS, SHORT_BALANCE, ShortBalance, balanceOf, creditByPlatform, creditDemoIncome } from './ledger.js';
export { ledgerCheck, type LedgerMismatch, type LedgerProblem } from './ledger-check.js';
export { PRICE_CHANGED } from './confirmed-price.js';
export { holdCircle } from './locks.js';
export { REFERRER_SHORT } from './referral-rewards.js';
export { CANCELLED, EXPIRED, PAID, PENDING, orderInfo, orderRef, type Order, type OrderInfo } from './order-records.js';
export {
  DISSOLVED,
  OWNER_SHORT,
  cancelOrder,
  expireOrders,
  membershipOrders,
  payOwner,
  refundApplicationOrder,
  refundOrder,
  registerOrderKind,
  settleOrder,
  type ApplicationOrder,
  type OrderKindHandler,
  type Settled,
} from './orders.js';
export { PHONE_NEEDS_AMOUNT, RENEWAL_NO_CARD, joinCircle, type JoinAsk, type JoinResult } from './joining.js';
export { CARD_TOO_LARGE, CARD_UNUSABLE, type CardKind, type JoinCard } from './join-cards.js';
export { insertGiftCard } from './gift-cards.js';
export { BOUGHT, CARDS_OFF, OWNER_NO_CARD, RECEIVED, buyCard, cardOrders, type CardBuy } from './card-sales.js';
export { REASON_MAX, REFUND_SHORT, Refund, approveRefund, askRefund, refuseRefund } from './card-refunds.js';
export { discountCardPage, giftCardPage, type CardRecord } from './my-cards.js';
export { REWARD, askRefundRef, payForQuestion, payReward, returnReward, rewardRef, type HeldReward } from './question-rewards.js';
export { referralCountsOf, referralCountsRow, type ReferralCounts } from './referral-counts.js';
export { referralPage, type ReferralGroup, type ReferralMember } from './referral-lists.js';
export { billPage, type BillAbout, type BillRecord, type BillTab } from './bill-list.js';
export { sysCents, sysNumber } from './sys-numbers.js';
export {
  BAD_AMOUNT,
  CLOSED,
  HANDLED,
  NOT_ENOUGH,
  NO_ALIPAY,
  NO_WECHAT,
  WithdrawalState,
  WithdrawalType,
  failWithdrawal,
  payWithdrawal,
  requestWithdrawal,
  withdrawalRef,
  type WithdrawalAsk,
} from './withdrawals.js';
export {
  CARD_CHANGED,
  NO_CARD,
  addBankCard,
  bankCardAt,
  bankCardOf,
  bankCards,
  deleteBankCard,
  editBankCard,
  payoutAccounts,
  setAlipay,
  type BankCard,
  type ListedBankCard,
  type PayoutAccounts,
} from './payout-accounts.js';
export { ALREADY_APPLIED, ALREADY_OFFICIAL, NOT_READY, OFFICIAL, Upgrade, applyForUpgrade, decideUpgrade, upgradeCounts, upgradePending, type UpgradeCounts } from './upgrades.js';
export { yuan } from '../shared/yuan.js';
