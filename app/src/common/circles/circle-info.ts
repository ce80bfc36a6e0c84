import { format } from '../helpers/format';
import { lastTimeStr } from '../helpers/last-time-str';
import { numToStr } from '../helpers/num-to-str';
import { absoluteUrl } from '../records/address';

/** A circle as a visitor sees it (`/api/index/groupInfo`). */
export interface CircleRecord {
  id?: number;
  name?: string;
  img?: string;
  create_time?: number | string;
  tag_name?: string;
  subject_num?: number | string;
  user_num?: number | string;
  good_num?: number | string;
  ask_num?: number | string;
  face?: string;
  nickname?: string;
  last_time?: number | string;
  introduction?: string;
  group_user?: Array<{ face?: string; [field: string]: unknown }> | null;
  fee?: number | string;
  /** 1 normal, 2 frozen (0 under review, 3 dissolved, 4 rejected). */
  status?: number | string;
  /** 1 joining is audited by the owner, 2 direct joining. */
  user_apply_status?: number | string;
  master_uid?: number;
  /** 1 when the signed-in viewer's paid period ended: joining again is a renewal. */
  renewal?: number;
  [field: string]: unknown;
}

export interface CircleCounters {
  subject: string;
  user: string;
  good: string;
  ask: string;
}

export interface PreparedCircle {
  quanInfo: CircleRecord & { create_time: string; group_user: Array<{ face: string; [field: string]: unknown }> };
  userApplyStatus: number;
  counters: CircleCounters;
  /** The relative time of the last activity, or "还未". */
  lastTime: string;
  /** The answer carries the frozen status, or none at all. */
  frozen: boolean;
}

export const NO_COUNTERS: CircleCounters = { subject: '0', user: '0', good: '0', ask: '0' };

const count = (value: unknown): string => numToStr(Number(value));

/** The circle record made ready for the landing page. */
export function prepareCircle(record: CircleRecord): PreparedCircle {
  const status = Number(record.status) || 0;
  const created = Number(record.create_time);
  const last = Number(record.last_time);
  const members = Array.isArray(record.group_user) ? record.group_user : [];
  return {
    quanInfo: {
      ...record,
      create_time: created > 0 ? format(created * 1000, 'Y年M月d日') : '',
      img: absoluteUrl(record.img),
      face: absoluteUrl(record.face),
      group_user: members.map((m) => ({ ...m, face: absoluteUrl(m.face) })),
    },
    userApplyStatus: Number(record.user_apply_status) || 2,
    counters: { subject: count(record.subject_num), user: count(record.user_num), good: count(record.good_num), ask: count(record.ask_num) },
    lastTime: last > 0 ? lastTimeStr(last * 1000) : '还未',
    frozen: status === 2 || status === 0,
  };
}
