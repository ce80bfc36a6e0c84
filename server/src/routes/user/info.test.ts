/*
 * Checks what the user info endpoint answers, posting to a test server that is built anew before
 * each test. The hooks fill the shared `s` and `me`, and the helpers read them at call time, so
 * they work only inside a running test. Many states are made by writing rows directly, because the
 * endpoint is expected to answer from whatever the tables hold. Where a value is generated, the
 * test works it out separately: counts are recounted from the base tables, the QR picture is drawn
 * again, and codes are read back from the user's row.
 */
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import type { Updateable } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { hashSecret } from '../../services/account/passwords.js';
import { createUser } from '../../services/account/users.js';
import { issueToken } from '../../envelope.js';
import type { UserTable } from '../../db/schema.js';

let s: TestServer;
let me: { id: number; token: string };
beforeEach(async () => {
  // The address is fixed here because the QR test below rebuilds the invitation link from the same
  // text; change both together.
  s = await testServer({ publicUrl: 'https://app.example.com' });
  me = await s.signUp({ nickname: '阿青' });
});
afterEach(() => s.close());

/**
 * The default token is read on each call, so it is the one from the current test's sign-up. Pass
 * another token to ask as a different user.
 */
const info = <T = unknown>(user_type: string, token = me.token) => s.post<T>('/api/user/info', { user_type, access_token: token });
const setUser = (values: Updateable<UserTable>) =>
  s.ctx.db.updateTable('users').set(values).where('id', '=', me.id).execute();

/**
 * The keys are spelled as the endpoint sends them, `invitaion` included, so correcting one here
 * alone would break the checks. Both balances are in yuan, while the table holds cents.
 */
interface Center {
  uid: number;
  nickname: string;
  face: string;
  mobile: string;
  balance: number;
  frozen_balance: number;
  count1: number;
  count2: number;
  count3: number;
  user_extend: { invitaion: string; invitaion_img: string; real_status: number };
}

describe('/api/user/info sign-in', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'a'.repeat(64)],
  ])('answers 401 with %s', async (_name, token) => {
    expect((await s.post('/api/user/info', { user_type: 'center', access_token: token })).error_code).toBe(401);
  });

  it('answers 401 for an expired token and for a deleted account', async () => {
    // An expiry of 1 is long past, and the row stays in the table, so this tests expiry itself and
    // not an unknown token.
    await s.ctx.db.updateTable('tokens').set({ expire_time: 1 }).where('user_id', '=', me.id).execute();
    expect((await info('center')).error_code).toBe(401);
    // A second user is needed because the first one's token has just expired; a 401 from it would
    // say nothing about the account's status.
    const other = await s.signUp();
    await s.ctx.db.updateTable('users').set({ status: 2 }).where('id', '=', other.id).execute();
    expect((await info('center', other.token)).error_code).toBe(401);
  });

  it('refuses a missing or unknown user_type', async () => {
    // Both requests give code 1, but only the unknown value is checked for the message of the
    // handler's default branch.
    expect((await s.post('/api/user/info', { access_token: me.token })).error_code).toBe(1);
    expect(await info('everything')).toMatchObject({ error_code: 1, error_msg: '不支持的查询类型' });
  });
});

describe('/api/user/info variants', () => {
  it('"center" is the user record, amounts in yuan', async () => {
    // 123456 cents must come out as 1234.56 and 5 cents as 0.05, so both a large amount and one
    // below a tenth of a yuan are covered.
    await setUser({ balance_cents: 123456, frozen_cents: 5, face: '/uploads/202501/f.png', real_status: 1 });
    const r = await info<Center>('center');
    expect(r.error_code).toBe(0);
    // Sign-up chose the mobile and the invitation code, so they are read back for the comparison.
    const me2 = await s.ctx.db.selectFrom('users').select(['mobile', 'invitation_code']).where('id', '=', me.id).executeTakeFirstOrThrow();
    expect(r.data).toMatchObject({
      uid: me.id,
      nickname: '阿青',
      face: '/uploads/202501/f.png',
      mobile: me2.mobile,
      balance: 1234.56,
      frozen_balance: 0.05,
      count1: 0,
      count2: 0,
      count3: 0,
      user_extend: { invitaion: me2.invitation_code, real_status: 1 },
    });
  });

  it('"center" counts the questions the user asked', async () => {
    const owner = await s.signUp();
    const circle = await s.ctx.db.insertInto('circles').values({ name: '问答圈', img: '', master_uid: owner.id, create_time: 1 }).returning('id').executeTakeFirstOrThrow();
    const theme = (uid: number, type: number) => s.ctx.db.insertInto('themes').values({ group_id: circle.id, uid, type, content: '内容', create_time: 1 }).execute();
    await theme(me.id, 2);
    await theme(me.id, 2);
    await theme(me.id, 1);
    // This question belongs to the owner and the theme before it has type 1. Counting either by
    // mistake would give 3 in place of 2.
    await theme(owner.id, 2);
    expect((await info<Center>('center')).data.count1).toBe(2);
  });

  it('"center" numbers follow questions and collections as they are added, moved, retyped and deleted', async () => {
    const other = await s.signUp();
    const circle = await s.ctx.db.insertInto('circles').values({ name: '问答圈', img: '', master_uid: other.id, create_time: 1 }).returning('id').executeTakeFirstOrThrow();
    const db = s.ctx.db;
    // Recounts the three numbers with plain queries on the base tables, so the endpoint is
    // compared with something that does not use its own counting code. `Number` is applied because
    // the count's type allows a string or a bigint.
    const counted = async (id: number) => {
      const n = async (q: Promise<{ n: number | string | bigint }>) => Number((await q).n);
      const count = db.fn.countAll<number>().as('n');
      return {
        count1: await n(db.selectFrom('themes').select(count).where('uid', '=', id).where('type', '=', 2).executeTakeFirstOrThrow()),
        count2: await n(db.selectFrom('themes').select(count).where('to_uid', '=', id).where('type', '=', 2).executeTakeFirstOrThrow()),
        count3: await n(db.selectFrom('collections').select(count).where('user_id', '=', id).where('type', '=', 3).executeTakeFirstOrThrow()),
      };
    };
    const theme = async (uid: number, type: number, to_uid: number | null) =>
      (await db.insertInto('themes').values({ group_id: circle.id, uid, type, to_uid, content: '问题', create_time: 1 }).returning('id').executeTakeFirstOrThrow()).id;
    // With `self` and `kept` below, `me` starts at count1 2, count2 1 and count3 1, while `other`
    // starts with one question addressed to them.
    const asked = await theme(me.id, 2, other.id);
    const self = await theme(me.id, 2, me.id);
    const plain = await theme(other.id, 1, null);
    const kept = (await db.insertInto('collections').values({ theme_id: plain, user_id: me.id, type: 3, create_time: 1 }).returning('id').executeTakeFirstOrThrow()).id;
    // This type 4 row must stay out of count3 until a later step turns it into type 3.
    await db.insertInto('collections').values({ theme_id: asked, user_id: me.id, type: 4, create_time: 1 }).execute();
    // The steps build on each other, so their order matters. For `me`, count1, count2 and count3
    // go 2,1,1 at the start, then 2,2,1, 1,2,1, 0,1,1, 0,2,1, 0,2,2, 0,2,1, 0,1,1 and finally
    // 0,0,0.
    const steps: [string, () => Promise<unknown>][] = [
      ['added', async () => undefined],
      ['asked of someone else', () => db.updateTable('themes').set({ to_uid: me.id }).where('id', '=', asked).execute()],
      ['asked by someone else', () => db.updateTable('themes').set({ uid: other.id }).where('id', '=', self).execute()],
      ['no longer a question', () => db.updateTable('themes').set({ type: 1 }).where('id', '=', asked).execute()],
      ['a theme made a question', () => db.updateTable('themes').set({ type: 2, to_uid: me.id }).where('id', '=', plain).execute()],
      ['a like made a collection', () => db.updateTable('collections').set({ type: 3 }).where('type', '=', 4).execute()],
      ['a collection moved', () => db.updateTable('collections').set({ user_id: other.id }).where('id', '=', kept).execute()],
      ['a question deleted', () => db.deleteFrom('themes').where('id', '=', self).execute()],
      ['every theme deleted, with its collections', () => db.deleteFrom('themes').execute()],
    ];
    for (const [step, change] of steps) {
      await change();
      // Both users are checked after each step, because a move has to lower one person's number
      // and raise the other's. The step's name goes into both sides so that a failure shows where
      // it happened.
      for (const who of [me, other]) expect({ step, ...(await info<Center>('center', who.token)).data }, step).toMatchObject({ step, ...(await counted(who.id)) });
    }
    // The comparison above would still pass if collections outlived their themes, since the
    // recount would find them too. Literal zeros prove that those rows are gone.
    expect((await info<Center>('center')).data).toMatchObject({ count1: 0, count2: 0, count3: 0 });
  });

  it('serves an invitation picture: a QR code of the app address with the code', async () => {
    const { data } = await info<Center>('center');
    const picture = data.user_extend.invitaion_img;
    expect(picture).toMatch(/^\/uploads\/invite\/[0-9a-f]+\.png$/);
    // The picture is fetched without a token, so it has to be served publicly.
    const served = await s.app.inject({ method: 'GET', url: picture });
    expect(served.statusCode).toBe(200);
    // The PNG is compared byte for byte, so the link and all four options must match those used by
    // `invitationPicture`.
    const expected = await QRCode.toBuffer(`https://app.example.com/#/pages/index/index?inviteCode=${data.user_extend.invitaion}`, {
      type: 'png',
      width: 360,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    expect(served.rawPayload.equals(expected)).toBe(true);
    // Asking again answers the same picture without drawing it again.
    const file = path.join(s.ctx.settings.dataDir, picture);
    // Writing the file again would move its modification time, so an equal time shows that the
    // "code" variant reused the picture made for "center".
    const drawn = fs.statSync(file).mtimeMs;
    expect((await info<Center>('code')).data).toMatchObject({ invitaion_img: picture });
    expect(fs.statSync(file).mtimeMs).toBe(drawn);
  });

  it('"real" is empty until the user has a real name, then the record', async () => {
    // The answer without a real name is an empty string, neither null nor an object with empty
    // fields.
    expect((await info('real')).data).toBe('');
    await setUser({ real_name: '王小明', id_card: '11010519491231002X' });
    expect((await info('real')).data).toEqual({ real_name: '王小明', id_card: '11010519491231002X' });
  });

  it('"password" tells whether a pay password is set', async () => {
    // The answer is a plain boolean, so the stored hash never appears in it.
    expect((await info('password')).data).toBe(false);
    await setUser({ pay_password_hash: await hashSecret('123456') });
    expect((await info('password')).data).toBe(true);
  });

  // `toBe` compares exactly, so leftover floating-point digits would fail. The cases take in zero,
  // one cent and 1010 cents, which gives 10.1.
  it.each([
    [0, 0],
    [1, 0.01],
    [1010, 10.1],
    [999999, 9999.99],
  ])('"balance" of %i cents is %d yuan', async (cents, yuan) => {
    await setUser({ balance_cents: cents });
    expect((await info('balance')).data).toBe(yuan);
  });

  it('"code" counts direct and indirect referrals and the whole team below the user', async () => {
    // me → a, b; a → c; c → d; b → e (deleted); e → g
    const add = async (inviterId: number, status = 1) => {
      // Users made this way get no token from the test; only their place in the invitation tree
      // matters.
      const id = await createUser(s.ctx.db, { inviterId });
      if (status !== 1) await s.ctx.db.updateTable('users').set({ status }).where('id', '=', id).execute();
      return id;
    };
    const a = await add(me.id);
    const b = await add(me.id);
    const c = await add(a);
    await add(c);
    const e = await add(b, 2);
    await add(e);
    await add((await s.signUp()).id); // someone else's referral
    const r = await info<Record<string, unknown>>('code');
    // Direct are a and b. Indirect is c alone, because the deleted e is left out. The team is a,
    // b, c, d and g: e is not counted, yet the walk still passes through it to reach g.
    expect(r.data).toMatchObject({ direct_push: 2, between_push: 1, partner_num: 5 });
    expect(r.data.invitaion).toEqual(expect.any(String));
  });

  it('"code" answers zeros for a user who brought nobody in, and the same code as "center"', async () => {
    const code = await info<Record<string, unknown>>('code');
    expect(code.data).toMatchObject({ direct_push: 0, between_push: 0, partner_num: 0 });
    expect(code.data.invitaion).toBe((await info<Center>('center')).data.user_extend.invitaion);
  });

  it('"code" ends even if invitation links were edited into a loop', async () => {
    const other = await createUser(s.ctx.db, { inviterId: me.id });
    // Now `me` invited `other` and `other` invited `me`. The walk must stop on coming back to the
    // start and must not count `me` as their own indirect referral, so the team is 1.
    await setUser({ inviter_id: other });
    const r = await info<Record<string, unknown>>('code');
    expect(r.data).toMatchObject({ direct_push: 1, between_push: 0, partner_num: 1 });
  });

  it('answers the same for a token of another device of the same user', async () => {
    const second = await issueToken(s.ctx.db, me.id);
    expect((await info<Center>('center', second)).data.uid).toBe(me.id);
  });
});
