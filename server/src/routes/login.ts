/*
 * Registers the sign-in endpoints, none of which asks for a session. A handler first brings the
 * request into a usable form, then makes the caller prove control of the phone, the password or
 * the WeChat account, and only then looks up, creates or changes an account. Successful sign-ins
 * end in signIn, whose result becomes the data of the answer. Where an SMS code is needed, checks
 * that are independent of it run first, so a plain typing mistake does not cost the user the code.
 */
import { ok, revokeToken, Refusal, type Envelope } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { mobileOf, newPasswordOf } from '../services/account/fields.js';
import { checkCode, consumeCode, useCode } from '../services/account/sms-codes.js';
import { clientOf, passwordAccepted, refusePassword, reservePasswordTry } from '../services/account/lockout.js';
import { endOtherSessions } from '../services/account/sessions.js';
import { accountByMobile, accountByOpenid, passwordMatches, refuseSpentSignIns, signIn } from '../services/account/sign-in.js';
import { isKnownAddress } from '../services/account/known-addresses.js';
import { inviterOf } from '../services/account/inviters.js';
import { hashSecret } from '../services/account/passwords.js';
import { createUser } from '../services/account/users.js';
import { cleanProfile, wechatVerifierFor } from '../services/account/wechat.js';
import { unlessTaken } from '../services/shared/unique.js';

/**
 * These schemas only cap the length. The handlers still pass the number through mobileOf, and a
 * newly chosen password through newPasswordOf.
 */
const mobile = Type.String({ maxLength: 32 });
const code = Type.String({ maxLength: 16 });
const password = Type.String({ maxLength: 64 });
const spreadCode = Type.Optional(Type.String({ maxLength: 32 }));
/**
 * Used as the whole body of the WeChat sign-in and nested under we_info in bindPhone, so both
 * accept the same profile.
 */
const wechatFields = {
  openid: Type.String({ maxLength: 128 }),
  headimgurl: Type.Optional(Type.String({ maxLength: 1024 })),
  nickname: Type.Optional(Type.String({ maxLength: 100 })),
};

const NOT_REGISTERED = '该手机号尚未注册，请先注册';
const MOBILE_TAKEN = '该手机号已注册，请直接登录';
const WECHAT_TAKEN = '该微信账号已绑定其他手机号';

/** Success with the remark the app reads as "bind a mobile number first". */
const bindFirst = (): Envelope => ({ error_code: 2, error_msg: '请先绑定手机号', data: '' });

export const login: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/login/login',
    { auth: 'none', body: { mobile, password: Type.Optional(password), code: Type.Optional(code) } },
    async ({ body, request }) => {
      const number = mobileOf(body.mobile);
      const t = ctx.now();
      const client = clientOf(request, ctx.settings);
      // A code of blanks counts as absent and falls through to the password. When both are filled
      // in, the code decides and the password is not looked at.
      if (body.code?.trim()) {
        await consumeCode(ctx.db, number, body.code, t, client);
        // Looked up only after the code is consumed, so the answer about an unregistered number
        // follows a code check, and the code is spent either way.
        const account = await accountByMobile(ctx.db, number);
        if (!account) throw new Refusal(NOT_REGISTERED);
        return ok(await signIn(ctx.db, account, client, t), {}, '登录成功');
      }
      if (!body.password) throw new Refusal('请输入密码');
      // The try is booked before the comparison, not after a failure, so parallel guesses each
      // pass the reservation first.
      const counted = await reservePasswordTry(ctx.db, number, client, t, await isKnownAddress(ctx.db, number, client.address, t));
      const account = await accountByMobile(ctx.db, number);
      await refuseSpentSignIns(ctx.db, account, t);
      // Compared even for an unknown number, so the answer takes as long either way.
      const matches = await passwordMatches(account, body.password);
      // A missing account is refused here, together with a wrong password, so both give the same
      // answer.
      if (!matches || !account) return refusePassword(counted, t);
      await passwordAccepted(ctx.db, number, client);
      return ok(await signIn(ctx.db, account, client, t), {}, '登录成功');
    },
  );

  endpoint(
    app,
    ctx,
    '/api/login/regist',
    { auth: 'none', body: { mobile, code, password, spread_code: spreadCode } },
    async ({ body, request }) => {
      const number = mobileOf(body.mobile);
      const chosen = newPasswordOf(body.password);
      const t = ctx.now();
      // The code is checked before the invitation code and the number, so nobody learns which
      // invitation codes exist or who is registered without owning the phone. A wrong
      // invitation code leaves the SMS code unused, to be sent again with a corrected one.
      const client = clientOf(request, ctx.settings);
      const codeId = await checkCode(ctx.db, number, body.code, t, client);
      const inviterId = await inviterOf(ctx.db, body.spread_code);
      // From here on a refusal costs the user the code: a taken number means asking for a new one.
      await useCode(ctx.db, number, codeId, t);
      const taken = await accountByMobile(ctx.db, number);
      if (taken) throw new Refusal(taken.status === 1 ? MOBILE_TAKEN : '该手机号的账号已注销');
      // Another request can take the number between the lookup above and this insert, so the
      // insert carries the same message.
      const id = await unlessTaken(MOBILE_TAKEN, () => createUser(ctx.db, { mobile: number, password: chosen, inviterId }));
      return ok(await signIn(ctx.db, { id, mobile: number, status: 1 }, client, t), {}, '注册成功');
    },
  );

  endpoint(app, ctx, '/api/login/wechat', { auth: 'none', body: wechatFields }, async ({ body, request }) => {
    // Later steps use the confirmed profile, not the fields of the body.
    const profile = await wechatVerifierFor(ctx.settings).confirm(cleanProfile(body));
    const account = await accountByOpenid(ctx.db, profile.openid);
    // An unknown openid and an account without a number are answered alike; bindPhone handles
    // both.
    if (!account?.mobile) return bindFirst();
    return ok(await signIn(ctx.db, account, clientOf(request, ctx.settings), ctx.now()), {}, '登录成功');
  });

  endpoint(
    app,
    ctx,
    '/api/login/bindPhone',
    {
      auth: 'none',
      body: { type: Type.Optional(Type.Integer()), mobile, code, spread_code: spreadCode, we_info: Type.Object(wechatFields) },
    },
    async ({ body, request }) => {
      const number = mobileOf(body.mobile);
      const profile = await wechatVerifierFor(ctx.settings).confirm(cleanProfile(body.we_info));
      const t = ctx.now();
      const client = clientOf(request, ctx.settings);
      const codeId = await checkCode(ctx.db, number, body.code, t, client);
      const inviterId = await inviterOf(ctx.db, body.spread_code);
      await useCode(ctx.db, number, codeId, t);
      const bound = await accountByOpenid(ctx.db, profile.openid);
      const existing = await accountByMobile(ctx.db, number);
      // With the openid on account 7, the number must belong to account 7 too. A number of account
      // 9 is refused, and so is an unregistered one, since 7 differs from undefined.
      if (bound && bound.id !== existing?.id) throw new Refusal(WECHAT_TAKEN);
      if (existing) {
        if (existing.wechat_openid && existing.wechat_openid !== profile.openid) throw new Refusal('该手机号已绑定其他微信账号');
        // Signing in comes before linking, so if signIn throws, the account gets no openid.
        const token = await signIn(ctx.db, existing, client, t);
        if (!existing.wechat_openid) {
          await unlessTaken(WECHAT_TAKEN, () =>
            ctx.db.updateTable('users').set({ wechat_openid: profile.openid }).where('id', '=', existing.id).execute(),
          );
        }
        return ok(token, {}, '登录成功');
      }
      // This account starts without a password. Empty profile fields are left out, not passed as
      // empty values.
      const id = await unlessTaken(WECHAT_TAKEN, () =>
        createUser(ctx.db, {
          mobile: number,
          inviterId,
          wechatOpenid: profile.openid,
          ...(profile.nickname ? { nickname: profile.nickname } : {}),
          ...(profile.headimgurl ? { face: profile.headimgurl } : {}),
        }),
      );
      return ok(await signIn(ctx.db, { id, mobile: number, status: 1 }, client, t), {}, '登录成功');
    },
  );

  endpoint(
    app,
    ctx,
    '/api/login/forgetPas',
    { auth: 'none', body: { mobile, code, password, confirmPassword: password } },
    async ({ body, request }) => {
      const number = mobileOf(body.mobile);
      const chosen = newPasswordOf(body.password);
      // Compared with the result of newPasswordOf, and before the code is consumed, so a mismatch
      // leaves the code usable.
      if (body.confirmPassword !== chosen) throw new Refusal('两次密码不一致~');
      await consumeCode(ctx.db, number, body.code, ctx.now(), clientOf(request, ctx.settings));
      const account = await accountByMobile(ctx.db, number);
      if (!account) throw new Refusal(NOT_REGISTERED);
      if (account.status !== 1) throw new Refusal('该账号已注销');
      // Whoever knew the old password is signed out; a change made from the settings keeps its own session.
      const keep: unknown = (body as { access_token?: unknown }).access_token;
      // Hashed before the transaction opens, so the slow work does not keep it open.
      const hash = await hashSecret(chosen);
      // The new password and the end of the other sessions take effect together or not at all.
      await ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', account.id).execute();
        await endOtherSessions(trx, account.id, keep);
      });
      return ok('', {}, '密码修改成功');
    },
  );

  // Signing out ends this token only; answering success when it is already gone keeps sign-out idempotent.
  endpoint(app, ctx, '/api/login/logout', { auth: 'none' }, async ({ body }) => {
    const token: unknown = (body as { access_token?: unknown }).access_token;
    // A missing, empty or non-string token skips the revocation and still gets the success answer.
    if (typeof token === 'string' && token) await revokeToken(ctx.db, token);
    return ok('', {}, '已退出登录');
  });
};
