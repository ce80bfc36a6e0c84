/**
 * Accounts: users and their fields, sign-in by password, SMS code or WeChat, sessions,
 * the lockouts and limits that guard them, passwords and the pay password, mobile number
 * changes, real names, invitation codes and pictures, and account deletions.
 */

import crypto from 'node:crypto';
import type { Db } from '../../db/index.js';
import { now } from '../../db/ddl.js';
import { hashSecret } from './passwords.js';

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A six-character invitation code nobody holds yet. */
export async function newInvitationCode(db: Db): Promise<string> {
  for (;;) {
    const bytes = crypto.randomBytes(6);
    const code = Array.from(bytes, (b) => CODE_LETTERS[b % CODE_LETTERS.length]).join('');
    const taken = await db.selectFrom('users').select('id').where('invitation_code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}

export interface NewUser {
  mobile?: string | null;
  password?: string | null;
  nickname?: string;
  face?: string;
  inviterId?: number | null;
  wechatOpenid?: string | null;
}

export async function createUser(db: Db, u: NewUser): Promise<number> {
  const mobile = u.mobile ?? null;
  const values = {
    mobile,
    password_hash: u.password ? await hashSecret(u.password) : null,
    nickname: u.nickname ?? (mobile ? `用户${mobile.slice(-4)}` : '新用户'),
    face: u.face ?? '/uploads/icon/avatar.png',
    inviter_id: u.inviterId ?? null,
    wechat_openid: u.wechatOpenid ?? null,
    create_time: now(),
  };
  // Two registrations at once may draw the same unused code: the unique index lets one have
  // it and the other draws again. A taken number or WeChat account still fails the insert.
  for (;;) {
    const row = await db
      .insertInto('users')
      .values({ ...values, invitation_code: await newInvitationCode(db) })
      .onConflict((oc) => oc.column('invitation_code').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (row) return row.id;
  }
}
