import { ok, Refusal } from '../../envelope.js';
import { endpoint, Type, type Area } from '../define.js';
import { mobileOf, nicknameOf } from '../../services/account/fields.js';
import { checkCode, consumeCode, useCode } from '../../services/account/sms-codes.js';
import { accountByMobile } from '../../services/account/sign-in.js';
import { hashSecret } from '../../services/account/passwords.js';
import { isValidIdCard, normaliseIdCard } from '../../services/account/id-card.js';
import { applyForDeletion } from '../../services/account/deletions.js';
import { changeMobile, changeNotice, MOBILE_BOUND_ELSEWHERE, proveCurrentHolder } from '../../services/account/mobile-changes.js';
import { smsSenderFor } from '../../services/account/sms.js';
import { rememberAddress } from '../../services/account/known-addresses.js';
import { clientOf } from '../../services/account/lockout.js';
const REAL_NAME_MAX = 30;

/** The signed-in user's own settings: nickname, phone, pay password, real name, deletion. */
export const userAccount: Area = (app, ctx) => {
  endpoint(app, ctx, '/api/user/userEdit', { auth: 'required', body: { nickname: Type.String({ maxLength: 100 }) } }, async ({ body, user }) => {
    await ctx.db.updateTable('users').set({ nickname: nicknameOf(body.nickname) }).where('id', '=', user.id).execute();
    return ok('', {}, '修改成功');
  });

  endpoint(
    app,
    ctx,
    '/api/user/mobileEdit',
    {
      auth: 'required',
      body: {
        mobile: Type.String({ maxLength: 32 }),
        code: Type.String({ maxLength: 16 }),
        old_code: Type.Optional(Type.String({ maxLength: 16 })),
        password: Type.Optional(Type.String({ maxLength: 64 })),
      },
    },
    async ({ body, user, request }) => {
      const number = mobileOf(body.mobile);
      const me = await ctx.db.selectFrom('users').select(['id', 'mobile', 'password_hash']).where('id', '=', user.id).executeTakeFirstOrThrow();
      if (me.mobile === number) throw new Refusal('新手机号不能与当前手机号相同');
      // The code proves the user holds the new number before we say whether it is free. It is
      // used up only once the current number is proved too, so a failed proof can be retried with it.
      const t = ctx.now();
      const newCode = await checkCode(ctx.db, number, body.code, t);
      await proveCurrentHolder(ctx.db, me, { code: body.old_code, password: body.password }, t);
      await useCode(ctx.db, number, newCode, t);
      if (await accountByMobile(ctx.db, number)) throw new Refusal(MOBILE_BOUND_ELSEWHERE);
      const keep: unknown = (body as { access_token?: unknown }).access_token;
      await changeMobile(ctx.db, user.id, me.mobile, number, keep, t);
      // Both numbers were proved from here, so the new one keeps its owner's way in from this address.
      await rememberAddress(ctx.db, number, clientOf(request, ctx.settings).address, t);
      if (me.mobile) {
        // The change stands whether or not the notice gets through; a failed one is logged for the staff.
        await smsSenderFor(ctx.settings)
          .sendNotice(me.mobile, changeNotice(number))
          .catch((err: unknown) => request.log.warn({ err, userId: user.id }, 'the notice of a mobile change was not sent'));
      }
      return ok('', {}, '修改成功');
    },
  );

  endpoint(
    app,
    ctx,
    '/api/user/editPayPas',
    { auth: 'required', body: { codes: Type.String({ maxLength: 16 }), pay_password: Type.String({ maxLength: 32 }) } },
    async ({ body, user }) => {
      if (!body.pay_password) throw new Refusal('请输入支付密码');
      if (!/^\d{6}$/.test(body.pay_password)) throw new Refusal('支付密码须为6位数字');
      const me = await ctx.db.selectFrom('users').select('mobile').where('id', '=', user.id).executeTakeFirstOrThrow();
      if (!me.mobile) throw new Refusal('请先绑定手机号');
      // Only a code sent to the bound number counts, so a stolen session cannot set the pay password.
      await consumeCode(ctx.db, me.mobile, body.codes, ctx.now());
      await ctx.db.updateTable('users').set({ pay_password_hash: await hashSecret(body.pay_password) }).where('id', '=', user.id).execute();
      return ok('', {}, '修改成功');
    },
  );

  endpoint(
    app,
    ctx,
    '/api/user/realEdit',
    { auth: 'required', body: { name: Type.String({ maxLength: 64 }), id_card: Type.String({ maxLength: 32 }) } },
    async ({ body, user }) => {
      const name = body.name.trim();
      if (!name) throw new Refusal('请输入真实姓名');
      if (Array.from(name).length > REAL_NAME_MAX || /[\p{Cc}\d]/u.test(name)) throw new Refusal('请输入正确的真实姓名');
      if (!body.id_card.trim()) throw new Refusal('请输入身份证号码');
      if (!isValidIdCard(body.id_card)) throw new Refusal('请输入正确的身份证号码');
      await ctx.db
        .updateTable('users')
        .set({ real_name: name, id_card: normaliseIdCard(body.id_card), real_status: 1 })
        .where('id', '=', user.id)
        .execute();
      return ok('', {}, '修改成功');
    },
  );

  endpoint(
    app,
    ctx,
    '/api/user/cancelAccount',
    { auth: 'required', body: { reason: Type.Optional(Type.String({ maxLength: 200 })) } },
    async ({ body, user }) => {
      await applyForDeletion(ctx.db, user.id, (body.reason ?? '').trim(), ctx.now());
      return ok('', {}, '申请提交成功，请您耐心等待后台审核，审核通过后账号将不可用');
    },
  );
};
