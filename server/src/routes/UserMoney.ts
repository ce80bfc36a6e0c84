/*
 * Serves the signed-in user's bills: the handler checks the tab, fills in page 1 and limit 10 when
 * they are absent, and leaves the query to billPage.
 */
import { ok, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { billPage, type BillTab } from '../services/money/index.js';

/**
 * Narrows the schema's plain integer to BillTab, so a type of 4 is refused before billPage runs.
 */
const isTab = (v: number): v is BillTab => v === 1 || v === 2 || v === 3;

/** The user's bill list: income, expense, or the withdrawals still frozen. */
export const UserMoney: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/UserMoney/getList',
    { auth: 'required', body: { page: Type.Optional(Type.Integer()), limit: Type.Optional(Type.Integer()), type: Type.Integer() } },
    async ({ body, user }) => {
      if (!isTab(body.type)) throw new Refusal('账单类型不正确');
      return ok(await billPage(ctx.db, user.id, body.type, body.page ?? 1, body.limit ?? 10));
    },
  );
};
