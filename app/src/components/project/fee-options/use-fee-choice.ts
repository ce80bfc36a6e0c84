import { ref } from 'vue';
import { feeModeOf, feeTypeOf, type FeeType } from '@/common/circles/fee-modes';
import type { FeeSettings } from '@/common/circles/settings-record';
import { toCents } from '@/common/records/money';
import { showToast } from '@/platform/ui';

/** 0: gift cards off, 1: on. */
export type CardType = 0 | 1;

/** The fee period and gift card choices of the wizard and the fee screen. */
export function useFeeChoice() {
  const feeType = ref<FeeType>(2);
  const fee = ref<string | number>('');
  const cardType = ref<CardType>(0);
  const card_money = ref<string | number>('');

  /** Every tap on a period (its amount field included) starts its fee afresh; a free circle sells no cards. */
  function chooseFee(type: FeeType): void {
    feeType.value = type;
    fee.value = '';
    if (type === 0) {
      card_money.value = '';
      cardType.value = 0;
    }
  }

  function chooseCard(type: CardType): void {
    card_money.value = '';
    if (type === 1 && feeType.value === 0) {
      showToast({ title: '免费圈子不可设置礼品卡噢~', icon: 'none' });
      cardType.value = 0;
      return;
    }
    cardType.value = type;
  }

  /** Takes the choices of a circle's fee record; an unknown period leaves the period and fee as they are. */
  function fill(record: FeeSettings): void {
    const type = feeTypeOf(record.fee_mode);
    if (type !== null) {
      feeType.value = type;
      fee.value = type === 0 ? 0 : record.fee;
    }
    cardType.value = record.card_status === 1 ? 1 : 0;
    card_money.value = record.card_money;
  }

  return {
    feeType,
    fee,
    cardType,
    card_money,
    chooseFee,
    chooseCard,
    fill,
    feeMode: () => feeModeOf(feeType.value),
  };
}

export type FeeChoice = ReturnType<typeof useFeeChoice>;

/** The highest fee the server keeps: 100 000 yuan. */
const FEE_MOST_CENTS = 10_000_000;

/** Whole cents of an amount typed as yuan with at most two decimals; null for anything else. */
function typedCents(v: string | number): number | null {
  const text = String(v).trim();
  return /^\d+(\.\d{0,2})?$/.test(text) ? toCents(text) : null;
}

/**
 * The rules the server holds a fee setting to: a paid period's fee is an
 * amount with at most two decimals up to 100 000 yuan (above 0 unless
 * `zeroFee`, where 0 makes the circle free); a gift card needs a circle that
 * is not free and is priced above 0 and not above the fee.
 */
function checkFees({ feeType, fee, cardType, card_money }: FeeChoice, zeroFee: boolean): boolean {
  const paid = feeType.value !== 0;
  const feeCents = paid ? typedCents(fee.value) : 0;
  if (feeCents === null || feeCents > FEE_MOST_CENTS || (paid && feeCents === 0 && !zeroFee)) return say('请设置正确的收费金额~');
  if (cardType.value !== 1) return true;
  if (feeCents === 0) return say('免费圈子不可设置礼品卡噢~');
  const cardCents = typedCents(card_money.value);
  if (cardCents === null || cardCents === 0) return say('请设置正确的礼品卡金额~');
  if (cardCents > feeCents) return say('礼品卡金额不能高于入圈费用~');
  return true;
}

/** The wizard's check: a paid period's fee of 0 passes and makes the circle free. */
export const checkFeesLoosely = (choice: FeeChoice): boolean => checkFees(choice, true);

/** The fee screen's check: a paid period's fee must be above 0. */
export const checkFeesStrictly = (choice: FeeChoice): boolean => checkFees(choice, false);

function say(title: string): false {
  showToast({ title, icon: 'none' });
  return false;
}
