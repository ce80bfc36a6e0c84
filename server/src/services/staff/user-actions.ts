/*
 * Carries out what staff do to users and their requests: deciding account deletions, undoing a
 * mobile change, closing feedback, sending messages and notices, and creating accounts. Handlers
 * turn a failed outcome into `NotDone`; otherwise they return a target with before and after
 * values, plus `told` where the caller needs a result such as a new id. Messages and notices share
 * one audience rule, where null means everyone, and check a named user before publishing.
 */
import { Type } from '@sinclair/typebox';
import type { Db } from '../../db/index.js';
import { decideDeletion } from '../account/deletions.js';
import { restorePreviousMobile } from '../account/mobile-changes.js';
import { publishAnnouncement, publishMessage } from '../messages/notices.js';
import { createUser as makeUser } from '../account/users.js';
import { NotDone, staffAction } from './action.js';

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/**
 * The pattern is unanchored, so one non-blank character anywhere is enough; three spaces pass
 * `minLength` but fail here.
 */
const Text = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: '\\S' });
/** Everyone, or one user by id. */
const Audience = Type.Union([Type.Null(), Id]);

/**
 * Builds both decisions from one handler, so they differ only in action name, the flag passed on
 * and the resulting status: 2 when approved, 3 when rejected.
 */
const deletion = (approve: boolean) =>
  staffAction(approve ? 'approve-deletion' : 'reject-deletion', Type.Object({ id: Id }), async (db, { id }, at) => {
    const decided = await decideDeletion(db, id, approve, at);
    // The outcome string doubles as the refusal code; any outcome other than these two counts as
    // done.
    if (decided === 'not-found') throw new NotDone('注销申请不存在', decided);
    if (decided === 'already-handled') throw new NotDone('该注销申请已处理', decided);
    return { target: `deletion:${id}`, before: { status: 1 }, after: { status: approve ? 2 : 3 } };
  });

export const approveDeletion = deletion(true);
export const rejectDeletion = deletion(false);

export const restoreMobile = staffAction('restore-mobile', Type.Object({ userId: Id }), async (db, { userId }, at) => {
  const restored = await restorePreviousMobile(db, userId, at);
  if (restored === 'no-change') throw new NotDone('该用户没有可撤回的换绑', restored);
  if (restored === 'moved-since') throw new NotDone('该用户此后又换过手机号，未做改动', restored);
  if (restored === 'taken') throw new NotDone('原手机号已被其他账号使用，未做改动', restored);
  // With the three string outcomes thrown above, `restored` is narrowed to the object holding both
  // numbers.
  return { target: `user:${userId}`, before: { mobile: restored.from }, after: { mobile: restored.to } };
});

export const handleFeedback = staffAction('handle-feedback', Type.Object({ id: Id }), async (db, { id }) => {
  // Testing `handled` inside the update makes check and change one statement, so of two requests
  // for the same feedback only one gets a row count of 1. A missing id and a handled row both give
  // 0, hence the shared message.
  const moved = await db.updateTable('feedbacks').set({ handled: 1 }).where('id', '=', id).where('handled', '=', 0).executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw new NotDone('该反馈不存在或已处理', 'handled');
  return { target: `feedback:${id}`, before: { handled: 0 }, after: { handled: 1 } };
});

async function existingUser(db: Db, userId: number | null): Promise<void> {
  if (userId === null) return;
  if (!(await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst())) throw new NotDone('用户不存在', 'no-user');
}

const audienceTarget = (userId: number | null): string => (userId === null ? 'users:all' : `user:${userId}`);

export const sendMessage = staffAction('send-message', Type.Object({ userId: Audience, title: Text(50), content: Text(2000) }), async (db, m, at) => {
  await existingUser(db, m.userId);
  const sent = await publishMessage(db, m, at);
  return { target: audienceTarget(m.userId), before: {}, after: { title: m.title, content: m.content, sent }, told: { sent } };
});

export const publishNotice = staffAction(
  'publish-notice',
  Type.Object({ userId: Audience, title: Text(50), synopsis: Text(200), content: Text(100_000) }),
  async (db, n, at) => {
    await existingUser(db, n.userId);
    // The target is the notice's own id, known only after publishing, so the audience is recorded
    // separately as `to`, for example `user:7` or `users:all`.
    const id = await publishAnnouncement(db, n, at);
    return { target: `notice:${id}`, before: {}, after: { title: n.title, synopsis: n.synopsis, to: audienceTarget(n.userId) }, told: { id } };
  },
);

/** A user who signs in with this mobile number and password; the password is never written to the audit trail. */
export const createUser = staffAction(
  'create-user',
  Type.Object({ mobile: Type.String({ pattern: '^1\\d{10}$' }), password: Type.String({ minLength: 1, maxLength: 128 }), nickname: Type.Optional(Type.String({ minLength: 1, maxLength: 30 })) }),
  async (db, u) => {
    if (await db.selectFrom('users').select('id').where('mobile', '=', u.mobile).executeTakeFirst()) throw new NotDone('该手机号已注册', 'taken');
    const id = await makeUser(db, u);
    // An omitted nickname is recorded as null, and the password stays out of both `after` and
    // `told`.
    return { target: `user:${id}`, before: {}, after: { mobile: u.mobile, nickname: u.nickname ?? null }, told: { id } };
  },
);
