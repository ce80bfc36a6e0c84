/*
 * Registers the endpoint that sends a verification code to a mobile number, open to callers who
 * are not signed in.
 */
import { ok } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { mobileOf } from '../services/account/fields.js';
import { sendCode } from '../services/account/sms-codes.js';
import { smsSenderFor } from '../services/account/sms.js';
import { clientOf } from '../services/account/lockout.js';

export const Ali: Area = (app, ctx) => {
  endpoint(app, ctx, '/api/Ali/send', { auth: 'none', body: { mobile: Type.String({ maxLength: 32 }) } }, async ({ body, request }) => {
    // The time comes from `ctx.now()`, not the system clock, so tests can move it.
    await sendCode(ctx.db, smsSenderFor(ctx.settings), mobileOf(body.mobile), clientOf(request, ctx.settings), ctx.now());
    return ok('', {}, '验证码发送成功');
  });
};
