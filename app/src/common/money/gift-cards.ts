import { absoluteUrl } from '../records/address';
import { trimZeros } from '../records/money';
import { timeText } from './time-text';

/** A card of `/api/user_card/myCard`. */
export interface CardRecord {
  id: number | string;
  group_id?: number | string;
  name?: string;
  face?: string;
  nickname?: string;
  create_time?: number;
  card_money?: number | string;
  /** 2 bought by the user, 3 received from a friend. */
  source?: number | string;
  use_time?: number | string;
  /** 1 refund under way, 2 refunded; 0 and 3 a refund may be asked. */
  refund_status?: number | string;
  start_time?: number | string;
  end_time?: number | string;
  [field: string]: unknown;
}

/** A discount card against the server's time: 1 used, 2 usable, 3 not yet valid, 4 expired, 0 none of these. */
export function discountState(card: CardRecord, time: number): 0 | 1 | 2 | 3 | 4 {
  const used = Number(card.use_time) || 0;
  const start = card.start_time === undefined || card.start_time === null || card.start_time === '' ? null : Number(card.start_time);
  const end = card.end_time === undefined || card.end_time === null || card.end_time === '' ? null : Number(card.end_time);
  if (used > 0) return 1;
  if (start !== null && end !== null && start <= time && time < end) return 2;
  if (start !== null && start > time) return 3;
  if (end !== null && end <= time) return 4;
  return 0;
}

export interface CardView {
  record: CardRecord;
  face: string;
  money: string;
  bought: string;
  period: string;
  state: 0 | 1 | 2 | 3 | 4;
}

export function cardViews(data: unknown, time: number): CardView[] {
  const list = Array.isArray(data) ? (data as CardRecord[]) : [];
  return list.map((record) => ({
    record,
    face: absoluteUrl(record.face) || '/static/photo.png',
    money: trimZeros(record.card_money ?? 0),
    bought: timeText(record.create_time),
    period: `${timeText(record.start_time)}-${timeText(record.end_time)}`,
    state: discountState(record, time),
  }));
}
