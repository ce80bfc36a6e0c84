import { absoluteUrl } from '../records/address';
import { toCents, trimZeros } from '../records/money';
import { timeText } from './time-text';

/** The texts of the bill kinds on a bill's member line. */
export const BILL_KINDS: Readonly<Record<number, string>> = {
  1: '新成员入圈',
  2: '圈子续费',
  3: '购买礼品卡',
  4: '发布问答',
  5: '回答问题',
  6: '提现',
  7: '体现退款',
  8: '平台打款',
  9: '直推好友奖励',
  10: '间推好友奖励',
  11: '合伙人奖励',
  12: '入圈退款',
  13: '礼品卡退款',
  14: '提问退款',
};

/** A bill of `/api/UserMoney/getList`. */
export interface BillRecord {
  id?: number;
  remarks?: string;
  create_time?: number;
  income?: number | string;
  expense?: number | string;
  withdrawal_state?: number | string;
  type?: number | string;
  about?: { uid?: number | string; face?: string; nickname?: string; expense?: number | string; type?: number | string } | null;
}

export interface BillView {
  key: string;
  remarks: string;
  time: string;
  /** "+12.5" in red, "-12.5" in dark text, or nothing. */
  amount: { text: string; income: boolean } | null;
  /** A withdrawal's state: "审核中" and "提现失败" in red, "提现成功" in green. */
  state: { text: string; ok: boolean } | null;
  member: { face: string; text: string } | null;
}

const STATES: Readonly<Record<number, { text: string; ok: boolean }>> = {
  1: { text: '审核中', ok: false },
  2: { text: '提现成功', ok: true },
  3: { text: '提现失败', ok: false },
};

/** The bills worth a line: one whose income and expense are both 0 takes no room. */
export function billViews(data: unknown, offset = 0): BillView[] {
  const records = Array.isArray(data) ? (data as BillRecord[]) : [];
  return records
    .map((b, i): BillView | null => {
      const income = toCents(b.income);
      const expense = toCents(b.expense);
      if (income === 0 && expense === 0) return null;
      let amount: BillView['amount'] = null;
      if (income === 0 && expense > 0) amount = { text: `-${trimZeros(b.expense)}`, income: false };
      else if (income > 0 && expense === 0) amount = { text: `+${trimZeros(b.income)}`, income: true };
      const about = b.about;
      const member =
        about && about.nickname
          ? {
              face: absoluteUrl(about.face) || '/static/photo.png',
              // The member's own id, where the line once read a fixed "000000".
              text: `${about.nickname}（ID：${about.uid ?? ''}）￥${trimZeros(about.expense)} ${BILL_KINDS[Number(about.type)] ?? ''}`,
            }
          : null;
      return {
        key: `${b.id ?? ''}-${offset + i}`,
        remarks: b.remarks ?? '',
        time: timeText(b.create_time),
        amount,
        state: STATES[Number(b.withdrawal_state)] ?? null,
        member,
      };
    })
    .filter((v): v is BillView => v !== null);
}
