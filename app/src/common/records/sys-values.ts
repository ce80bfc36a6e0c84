import { errorText, isEnvelope, request } from '@/common';
import { showToast } from '@/platform/ui';
import { roundYuan } from './money';

/** Switches read from whatever envelope arrives, so a failure envelope hides the feature. */
export type SysFlagName = 'is_open' | 'is_wx_login' | 'is_withdrawal';

/** Values read only from a success envelope, each in the form its screen uses. */
export interface SysValues {
  customer_service: string;
  /** Yuan of the balance that cannot be withdrawn. */
  un_cash_money: number;
  ask_time: string;
  official_theme: number;
  circle_members: number;
  is_real: number;
  is_mobile: number;
  /** Rich texts, as received; RichText prepares them for display. */
  group_synopsis: string;
  card_explain: string;
  registration_agreement: string;
  privacy_policy: string;
  share_explain: string;
  group_explain: string;
  balance_explain: string;
  about_project: string;
}

export type SysValueName = keyof SysValues;

const URL = '/api/sysinfo/getVal';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const numberOr = (fallback: number) => (v: unknown): number => Number(v) || fallback;

interface Reading<T> {
  /** The upgrade values are asked for with the sign-in token. */
  token: boolean;
  read(value: unknown): T;
}

const readings: { [N in SysValueName]: Reading<SysValues[N]> } = {
  customer_service: { token: false, read: text },
  un_cash_money: { token: false, read: (v) => roundYuan(text(v)) },
  ask_time: { token: false, read: text },
  official_theme: { token: true, read: numberOr(20) },
  circle_members: { token: true, read: numberOr(20) },
  is_real: { token: true, read: numberOr(1) },
  is_mobile: { token: true, read: numberOr(1) },
  group_synopsis: { token: false, read: text },
  card_explain: { token: true, read: text },
  registration_agreement: { token: false, read: text },
  privacy_policy: { token: false, read: text },
  share_explain: { token: false, read: text },
  group_explain: { token: false, read: text },
  balance_explain: { token: false, read: text },
  about_project: { token: false, read: text },
};

/** A switch's value as a number (0 when it is not one; 0 hides the feature), or null when no answer came. */
export function getSysFlag(name: SysFlagName): Promise<number | null> {
  const flag = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);
  return new Promise((resolve) => {
    request({
      url: URL,
      data: { name },
      success: (res) => resolve(flag(res.data)),
      fail: (res) => resolve(isEnvelope(res) ? flag(res.data) : null),
    });
  });
}

/** A system value in its screen's form, or null after a failure, whose toast this shows unless `loud` is false. */
export function getSysValue<N extends SysValueName>(name: N, { loud = true }: { loud?: boolean } = {}): Promise<SysValues[N] | null> {
  const reading: Reading<SysValues[N]> = readings[name];
  return new Promise((resolve) => {
    request({
      url: URL,
      data: { name },
      is_token: reading.token,
      success: (res) => resolve(reading.read(res.data)),
      fail: (res) => {
        if (loud) showToast({ title: errorText(res), icon: 'none' });
        resolve(null);
      },
    });
  });
}
