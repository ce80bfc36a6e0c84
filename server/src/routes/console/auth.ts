/*
 * Handles a staff member's session from sign-in to sign-out, along with the question of who is
 * signed in and the change of password. Sign-in hands its token to the browser in a cookie, and
 * later requests are matched to a session through it. Sign-out ends the stored session before
 * clearing the cookie, so the old token stops working even if a copy of the cookie remains.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../define.js';
import { ok, Refusal } from '../../envelope.js';
import { clientOf } from '../../services/account/lockout.js';
import { endSession, signIn } from '../../services/staff/sessions.js';
import { checkPassword, passwordMatches, setPassword } from '../../services/staff/accounts.js';
import { rightsOf } from '../../services/staff/roles.js';
import { writeAudit } from '../../services/staff/audit.js';
import { CONSOLE_API, clearSessionCookie, currentSession, setSessionCookie, staffOf } from './session.js';

const Credentials = Type.Object({ name: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 200 }) });
const PasswordChange = Type.Object({ old: Type.String({ maxLength: 200 }), password: Type.String({ maxLength: 200 }) });

export function consoleAuth(app: FastifyInstance, ctx: Context): void {
  app.post(`${CONSOLE_API}/signin`, { schema: { body: Credentials } }, async (request, reply) => {
    const { name, password } = request.body as { name: string; password: string };
    const { token } = await signIn(ctx.db, name.trim(), password, clientOf(request, ctx.settings), ctx.now());
    // Reached only when signIn has not thrown, so a refused attempt gets no cookie.
    setSessionCookie(reply, ctx, token);
    return ok('');
  });

  app.post(`${CONSOLE_API}/signout`, async (request, reply) => {
    const { session } = await staffOf(ctx, request, true);
    await endSession(ctx.db, session.tokenHash);
    clearSessionCookie(reply, ctx);
    return ok('');
  });

  /** Who is signed in; null when nobody is, so the console's first question is not an error. */
  app.get(`${CONSOLE_API}/me`, async (request) => {
    const session = await currentSession(ctx, request);
    return ok(session && { name: session.name, role: session.role, mustChange: session.mustChange, rights: rightsOf(session.role) });
  });

  /** A new password ends every other session of the account; this one stays signed in. */
  app.post(`${CONSOLE_API}/password`, { schema: { body: PasswordChange } }, async (request) => {
    // Passing true admits an account that must still change its one-time password; otherwise it
    // could never reach this route.
    const { session, actor } = await staffOf(ctx, request, true);
    const { old, password } = request.body as { old: string; password: string };
    if (!(await passwordMatches(ctx.db, session.staffId, old))) throw new Refusal('原密码错误');
    if (old === password) throw new Refusal('新密码不能与原密码相同');
    checkPassword(session.name, password);
    // The token hash names the session to keep.
    await setPassword(ctx.db, session.staffId, password, false, session.tokenHash);
    // before and after stay empty so that no password reaches the audit trail.
    await writeAudit(ctx.db, actor, { action: 'change-password', target: `staff:${session.staffId}`, before: {}, after: {} }, ctx.now());
    return ok('');
  });
}
