/** The period a circle's fee buys: 0 free, 1 month, 2 quarter, 3 year, 4 for good. */
export type FeeType = 0 | 1 | 2 | 3 | 4;
export type FeeMode = 'free' | 'month' | 'quarter' | 'year' | 'permanent';

export const FEE_MODES: readonly FeeMode[] = ['free', 'month', 'quarter', 'year', 'permanent'];

export interface ChoiceText {
  title: string;
  validity: string;
}

export const FEE_OPTIONS: readonly ChoiceText[] = [
  { title: '免费', validity: '有效期：永久有效' },
  { title: '按月度收费', validity: '有效期：用户计入日期往后计算30天' },
  { title: '按季度收费', validity: '有效期：用户计入日期往后计算90天' },
  { title: '按年度收费', validity: '有效期：用户计入日期往后计算365天' },
  { title: '按永久收费', validity: '有效期：用户计入日期往后永久' },
];

export const CARD_OPTIONS: readonly ChoiceText[] = [
  { title: '不开通', validity: '用户将无法在圈子购买礼品卡赠送好友加入圈子' },
  { title: '开通', validity: '用户可在圈子购买礼品卡赠送好友加入圈子' },
];

/** The period of a `fee_mode`; null for a value no screen knows. */
export function feeTypeOf(mode: unknown): FeeType | null {
  const i = FEE_MODES.indexOf(String(mode) as FeeMode);
  return i < 0 ? null : (i as FeeType);
}

export function feeModeOf(type: FeeType): FeeMode {
  return FEE_MODES[type] ?? 'free';
}
