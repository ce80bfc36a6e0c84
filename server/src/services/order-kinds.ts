import { cardOrders, membershipOrders, registerOrderKind } from './money/index.js';
import { askOrders } from './themes/questions.js';

/** Tells money's orders what each kind buys; every entry point calls it once before any order is settled. */
export function registerOrderKinds(): void {
  registerOrderKind('join', membershipOrders);
  registerOrderKind('renew', membershipOrders);
  registerOrderKind('card', cardOrders);
  registerOrderKind('ask', askOrders);
}
