import type { Envelope } from '@/common';
import { absoluteUrl } from '@/common/records/address';

/** A circle the user created; its owner is the user. */
export interface CreatedCircle {
  id: number;
  name: string;
  img: string;
  /** 1 active, 0 waiting for review, 2 frozen, 4 refused, else dissolved. */
  status: number;
  face: string;
  nickname: string;
}

/** A circle the user joined, with its owner. */
export interface JoinedCircle {
  id: number;
  name: string;
  img: string;
  /** 2 member, 0 waiting for the owner, 3 not listed, else blacklisted. */
  status: number;
  face: string;
  nickname: string;
}

type Raw = Record<string, unknown>;

const records = (data: unknown): Raw[] =>
  Array.isArray(data) ? data.filter((r): r is Raw => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The user's circles from `/api/index/main`, whose values sit beside `error_code`. */
export function myCircles(res: Envelope): { createList: CreatedCircle[]; joinList: JoinedCircle[] } {
  const face = absoluteUrl(res.face);
  const nickname = text(res.nickname);
  return {
    createList: records(res.my_group).map((c) => ({
      id: Number(c.id),
      name: text(c.name),
      img: absoluteUrl(c.img),
      status: Number(c.status),
      face,
      nickname,
    })),
    joinList: records(res.join_group).map((c) => ({
      id: Number(c.id),
      name: text(c.name),
      img: absoluteUrl(c.img),
      status: Number(c.status),
      face: absoluteUrl(c.face),
      nickname: text(c.nickname),
    })),
  };
}
