import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../define.js';
import { Refusal } from '../../envelope.js';
import { addressKey } from '../../services/shared/client-address.js';
import { SESSION_SECONDS, SIGN_IN_NEEDED, sessionOf, type Session } from '../../services/staff/sessions.js';
import type { Actor } from '../../services/staff/audit.js';

export const CONSOLE_API = '/api/console';
const COOKIE = 'lumrel_staff';
/** Sent by the console's own requests; another site's form or image cannot send it. */
export const CONSOLE_HEADER = 'x-lumrel-console';

export const PASSWORD_FIRST = '请先修改初始密码';

function cookieValue(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) return rest.join('=');
  }
  return undefined;
}

function cookie(ctx: Context, value: string, maxAge: number): string {
  const secure = ctx.settings.publicUrl.startsWith('https:') ? '; Secure' : '';
  return `${COOKIE}=${value}; Path=${CONSOLE_API}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`;
}

export const setSessionCookie = (reply: FastifyReply, ctx: Context, token: string): void => {
  reply.header('set-cookie', cookie(ctx, token, SESSION_SECONDS));
};

export const clearSessionCookie = (reply: FastifyReply, ctx: Context): void => {
  reply.header('set-cookie', cookie(ctx, '', 0));
};

/**
 * Every change sent to the console's endpoints carries the console's header: with the
 * SameSite=Strict cookie that keeps another site from acting in a signed-in staff member's name.
 */
export function guardConsole(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith(`${CONSOLE_API}/`)) return;
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.headers[CONSOLE_HEADER] !== '1') throw new Refusal('请求来源无效', 403, 403);
  });
}

export interface Signed {
  session: Session;
  actor: Actor;
}

export const currentSession = (ctx: Context, request: FastifyRequest): Promise<Session | null> => sessionOf(ctx.db, cookieValue(request), ctx.now());

/** The signed-in staff member, or a 401; one still on a one-time password may only change it (`firstPassword`). */
export async function staffOf(ctx: Context, request: FastifyRequest, firstPassword = false): Promise<Signed> {
  const session = await currentSession(ctx, request);
  if (!session) throw new Refusal(SIGN_IN_NEEDED, 401, 401);
  if (session.mustChange && !firstPassword) throw new Refusal(PASSWORD_FIRST, 428, 403);
  return { session, actor: { staffId: session.staffId, name: session.name, role: session.role, address: addressKey(request.ip) } };
}
