/** Where a withdrawal goes: WeChat, Alipay or a bank card. */
export type CashWay = 'wx' | 'ali' | 'card';

/** What the payout-way screen hands back through `getCashType`. */
export interface CashType {
  /** The way index: WeChat 0, Alipay 1, the card at position p: p + 2. */
  val: number;
  icon: CashWay;
  /** The card's masked number; "" for the other ways. */
  number: string;
  /** The card's own id on the server and its full number, which a withdrawal names; 0 and "" for the other ways. */
  cardId: number;
  cardNumber: string;
}

/** `type` of `/api/UserWithdrawal/addOne`. */
export const WITHDRAWAL_TYPE: Readonly<Record<CashWay, number>> = { card: 1, wx: 2, ali: 3 };

export const WAY_ICONS: Readonly<Record<CashWay, string>> = { wx: '/static/pay/wxpay.svg', ali: '/static/pay/alipay.svg', card: '/static/mine/bank.svg' };

/** The way index of a way (and the card's position for a card). */
export const wayIndex = (way: CashWay, bankId: number): number => (way === 'wx' ? 0 : way === 'ali' ? 1 : bankId + 2);
