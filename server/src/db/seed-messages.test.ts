/*
 * Reads the demo messages the way the app does, with a token for each user, and compares what the
 * two sides of a question see. Every test works on a newly seeded server that is closed
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { seedIfEmpty } from './seed.js';
import { issueToken } from '../envelope.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
  await seedIfEmpty(s.ctx.db);
});
afterEach(() => s.close());

/**
 * Issues a token directly for the user with this mobile, so no login request is needed.
 */
const tokenOf = async (mobile: string) => issueToken(s.ctx.db, (await s.ctx.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id);
type Row = Record<string, unknown>;

describe('demo messages', () => {
  it('the demo questions are asked of the circle owner and show in both question lists', async () => {
    const lin = await tokenOf('13800000001');
    const zhou = await tokenOf('13800000002');
    // Type 2 asks for questions put to the user, type 1 below for those the user asked.
    const ofLin = await s.post<Row[]>('/api/UserMsg/askMsg', { access_token: lin, type: 2, status: 2, page: 1, limit: 10 });
    const byZhou = await s.post<Row[]>('/api/UserMsg/askMsg', { access_token: zhou, type: 1, status: 2, page: 1, limit: 10 });
    expect(ofLin.data.length).toBeGreaterThanOrEqual(2);
    // Equal ids in equal order mean that both lists hold the same questions. The nickname is that
    // of the other party, here the circle owner.
    expect(byZhou.data.map((q) => q.id)).toEqual(ofLin.data.map((q) => q.id));
    expect(byZhou.data.every((q) => q.nickname === '林小圈')).toBe(true);
    expect(byZhou.data.some((q) => Number(q.reward_amount) > 0 && (q.comment as Row[]).length === 2)).toBe(true);
  });

  it('authors find what others did on their demo themes, never their own acts', async () => {
    const zhou = await tokenOf('13800000002');
    const msgs = (await s.post<Row[]>('/api/UserMsg/articleMsg', { access_token: zhou, page: 1, limit: 50 })).data;
    expect(msgs.some((m) => m.type === 2 && m.nickname === '林小圈')).toBe(true);
    // 周读书 is the user asking, so this name would appear only if their own acts had been turned
    // into messages.
    expect(msgs.some((m) => m.nickname === '周读书')).toBe(false);
  });

  it('the help centre has its articles', async () => {
    expect((await s.post<Row[]>('/api/sysinfo/helpList', { page: 1, limit: 10 })).data.length).toBeGreaterThanOrEqual(5);
  });
});
