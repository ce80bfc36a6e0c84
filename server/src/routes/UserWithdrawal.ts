/*
 * Takes withdrawal requests and manages the bank cards and Alipay account they are paid to. The
 * handlers translate the request body for the money services, which hold the rules and throw when
 * they refuse, so the success message is reached only after the service call has finished.
 * Balances are kept in cents and turned into yuan for the reply.
 */
import { ok } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { yuan } from '../services/shared/yuan.js';
import { sysNumber, requestWithdrawal, addBankCard, bankCardOf, deleteBankCard, editBankCard, payoutAccounts, setAlipay } from '../services/money/index.js';

/**
 * These lengths are only an outer bound. They are wider than the real formats, so a number of 21
 * digits passes here and is refused later with a message the user can understand.
 */
const Card = { phone: Type.String({ maxLength: 40 }), name: Type.String({ maxLength: 100 }), number: Type.String({ maxLength: 60 }) };
/**
 * Lets clients send the amount as text or as a number; the handler turns both into text.
 */
const Text = Type.Union([Type.String({ maxLength: 40 }), Type.Number()]);

/** Withdrawals and the payout accounts they go to. */
export const UserWithdrawal: Area = (app, ctx) => {
  endpoint(app, ctx, '/api/UserWithdrawal/main', { auth: 'required' }, async ({ user }) => {
    // The balance is read afresh from the row. A missing user row throws instead of showing a zero
    // balance.
    const u = await ctx.db.selectFrom('users').select('balance_cents').where('id', '=', user.id).executeTakeFirstOrThrow();
    return ok({ balance: yuan(u.balance_cents), service_charge: await sysNumber(ctx.db, 'service_charge', 0, 100) });
  });

  endpoint(app, ctx, '/api/UserWithdrawal/account', { auth: 'required' }, async ({ user }) => ok(await payoutAccounts(ctx.db, user.id)));

  endpoint(
    app,
    ctx,
    '/api/UserWithdrawal/addOne',
    {
      auth: 'required',
      body: {
        money: Text,
        pay_password: Type.String({ maxLength: 32 }),
        type: Type.Integer(),
        bank_id: Type.Optional(Type.Union([Type.Integer(), Type.Literal('')])),
        bank_num: Type.Optional(Type.String({ maxLength: 40 })),
        request_id: Type.Optional(Type.String({ maxLength: 64 })),
      },
    },
    async ({ body, user }) => {
      // The amount goes on as text, so the service alone decides what is valid: "20.5" becomes
      // 2050 cents, "abc" is refused. The typeof test keeps a bank_id of 0 as a card reference,
      // where a truthiness test would drop it; an empty or absent id becomes null, as for the
      // WeChat and Alipay types. A card is passed with the number the client saw, so the service
      // can refuse one that has changed since.
      await requestWithdrawal(
        ctx.db,
        user.id,
        {
          money: String(body.money),
          payPassword: body.pay_password,
          type: body.type,
          bankCard: typeof body.bank_id === 'number' ? { id: body.bank_id, number: body.bank_num ?? '' } : null,
          requestKey: body.request_id ?? '',
        },
        ctx.now(),
      );
      return ok('', {}, '成功申请提现，请耐心等待到帐~');
    },
  );

  endpoint(app, ctx, '/api/UserWithdrawal/addBank', { auth: 'required', body: Card }, async ({ body, user }) => {
    await addBankCard(ctx.db, user.id, bankCardOf(body), ctx.now());
    return ok('', {}, '添加成功~');
  });

  endpoint(app, ctx, '/api/UserWithdrawal/editBank', { auth: 'required', body: { ...Card, id: Type.Integer() } }, async ({ body, user }) => {
    // body.id is the place in the user's own list counted from 0, not the id that addOne expects.
    await editBankCard(ctx.db, user.id, body.id, bankCardOf(body));
    return ok('', {}, '修改成功~');
  });

  endpoint(app, ctx, '/api/UserWithdrawal/delBank', { auth: 'required', body: { id: Type.Integer() } }, async ({ body, user }) => {
    // Also by place: cards after the deleted one move up, so a client must reload the list before
    // using a place again.
    await deleteBankCard(ctx.db, user.id, body.id);
    return ok('', {}, '删除成功~');
  });

  endpoint(
    app,
    ctx,
    '/api/UserWithdrawal/editAlipay',
    { auth: 'required', body: { account: Type.String({ maxLength: 200 }), name: Type.String({ maxLength: 100 }) } },
    async ({ body, user }) => {
      await setAlipay(ctx.db, user.id, body);
      return ok('', {}, '保存成功~');
    },
  );
};
