import type { Kysely, Selectable } from 'kysely';
import type { BankCardTable, Database } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';

export interface BankCard {
  name: string;
  phone: string;
  number: string;
}

/** A saved card as the app lists it: `id` stays the card's while it exists, whatever else is added or removed. */
export interface ListedBankCard extends BankCard {
  id: number;
}

export interface PayoutAccounts {
  wx_account: string;
  alipay_account: string;
  alipay_name: string;
  bank_account: ListedBankCard[];
}

export const NO_CARD = '银行卡不存在';
export const CARD_CHANGED = '该银行卡已变更，请重新选择~';
const CARDS_MAX = 20;

/** The user's bank cards in list order; the app names a card by its place here. */
export async function bankCards(db: Kysely<Database>, userId: number): Promise<Selectable<BankCardTable>[]> {
  return db.selectFrom('bank_cards').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

export async function bankCardAt(db: Kysely<Database>, userId: number, position: number): Promise<Selectable<BankCardTable>> {
  // With three cards, places 0 to 2 are valid. A negative or fractional place skips the query, one
  // past the end reads undefined, and both end in the same refusal.
  const card = Number.isInteger(position) && position >= 0 ? (await bankCards(db, userId))[position] : undefined;
  if (!card) throw new Refusal(NO_CARD);
  return card;
}

/**
 * The card a withdrawal pays, named by its id and the number the user saw: a card deleted,
 * or edited to another number, since the screen showed it is refused, never swapped for another.
 */
export async function bankCardSeen(db: Kysely<Database>, userId: number, cardId: number, number: string): Promise<Selectable<BankCardTable>> {
  const card = await db.selectFrom('bank_cards').selectAll().where('id', '=', cardId).where('user_id', '=', userId).executeTakeFirst();
  if (!card || card.number !== number.replace(/\s+/g, '')) throw new Refusal(CARD_CHANGED);
  return card;
}

export async function payoutAccounts(db: Kysely<Database>, userId: number): Promise<PayoutAccounts> {
  const u = await db.selectFrom('users').select(['wx_account_img', 'alipay_account', 'alipay_name']).where('id', '=', userId).executeTakeFirstOrThrow();
  const cards = await bankCards(db, userId);
  return {
    wx_account: u.wx_account_img,
    alipay_account: u.alipay_account,
    alipay_name: u.alipay_name,
    bank_account: cards.map((c) => ({ id: c.id, name: c.name, phone: c.phone, number: c.number })),
  };
}

/**
 * Counts code points rather than UTF-16 units, so a rare character or emoji that has length 2
 * counts as one.
 */
const chars = (v: string): number => Array.from(v).length;

/** Checks a bank card as the payout screen's box does, so a card saved by any client is payable. */
export function bankCardOf(raw: { name: string; phone: string; number: string }): BankCard {
  const name = raw.name.trim();
  const phone = raw.phone.trim();
  // Spaces inside the number go too, so one typed in groups of four passes the digits-only test
  // below.
  const number = raw.number.replace(/\s+/g, '');
  if (!name) throw new Refusal('姓名不能为空');
  if (chars(name) > 20) throw new Refusal('姓名不能超过20个字');
  if (!/^1\d{10}$/.test(phone)) throw new Refusal('请输入正确的手机号');
  if (!/^\d{15,20}$/.test(number)) throw new Refusal('请输入正确的银行卡号');
  return { name, phone, number };
}

export async function addBankCard(db: Kysely<Database>, userId: number, card: BankCard, at: number): Promise<void> {
  const count = (await bankCards(db, userId)).length;
  if (count >= CARDS_MAX) throw new Refusal(`最多可添加${CARDS_MAX}张银行卡`);
  await db.insertInto('bank_cards').values({ user_id: userId, ...card, create_time: at }).execute();
}

export async function editBankCard(db: Kysely<Database>, userId: number, position: number, card: BankCard): Promise<void> {
  const row = await bankCardAt(db, userId, position);
  await db.updateTable('bank_cards').set(card).where('id', '=', row.id).where('user_id', '=', userId).execute();
}

export async function deleteBankCard(db: Kysely<Database>, userId: number, position: number): Promise<void> {
  const row = await bankCardAt(db, userId, position);
  // Places are not stored, so a delete shifts the later cards: after place 1 goes, the card at
  // place 2 answers to place 1. A list fetched earlier is then out of date.
  await db.deleteFrom('bank_cards').where('id', '=', row.id).where('user_id', '=', userId).execute();
}

/**
 * Both values are checked before the single update, so a refusal leaves the stored pair as it was.
 */
export async function setAlipay(db: Kysely<Database>, userId: number, raw: { account: string; name: string }): Promise<void> {
  const account = raw.account.trim();
  const name = raw.name.trim();
  if (!account) throw new Refusal('支付宝账号不能为空');
  if (!name) throw new Refusal('真实姓名不能为空');
  if (chars(account) > 50) throw new Refusal('支付宝账号不能超过50个字');
  if (chars(name) > 20) throw new Refusal('真实姓名不能超过20个字');
  await db.updateTable('users').set({ alipay_account: account, alipay_name: name }).where('id', '=', userId).execute();
}
