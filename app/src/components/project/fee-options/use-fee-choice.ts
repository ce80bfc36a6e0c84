import { ref } from 'vue';
import { feeModeOf, feeTypeOf, type FeeType } from '@/common/circles/fee-modes';
import type { FeeSettings } from '@/common/circles/settings-record';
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

const amount = (v: string | number): number => (typeof v === 'string' && v.trim() === '' ? NaN : Number(v));

/**
 * The wizard's check: a paid period needs a fee of 0 or more, cards need a
 * price of 0 or more. A text that is no number is no amount either.
 */
export function checkFeesLoosely({ feeType, fee, cardType, card_money }: FeeChoice): boolean {
  const wrong = (v: string | number): boolean => !(amount(v) >= 0);
  if (feeType.value !== 0 && wrong(fee.value)) return say('请设置正确的收费金额~');
  if (cardType.value === 1 && wrong(card_money.value)) return say('请设置正确的礼品卡金额~');
  return true;
}

/** The fee screen's check: a paid period's fee and a card's price must be above 0 (empty counts as 0). */
export function checkFeesStrictly({ feeType, fee, cardType, card_money }: FeeChoice): boolean {
  const wrong = (v: string | number): boolean => !(Number(v) > 0);
  if (feeType.value !== 0 && wrong(fee.value)) return say('请设置正确的收费金额~');
  if (cardType.value === 1 && wrong(card_money.value)) return say('请设置正确的礼品卡金额~');
  return true;
}

function say(title: string): false {
  showToast({ title, icon: 'none' });
  return false;
}
