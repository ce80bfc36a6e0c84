import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { JavaScriptTypeBuilder, type IntegerOptions, type Static, type TInteger, type TObject, type TProperties } from '@sinclair/typebox';
import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import { requireUser, userOfToken, type AuthUser, type Envelope } from '../envelope.js';
import type { Sweeps } from '../operations/sweeps.js';

/**
 * TypeBox's builder, with whole numbers held to what JavaScript keeps exactly. A larger id or
 * page from a client is answered as a bad field on either database, where PostgreSQL's
 * `bigint` would otherwise refuse it with a server error.
 */
class FieldTypes extends JavaScriptTypeBuilder {
  override Integer(options?: IntegerOptions): TInteger {
    return super.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER, ...options });
  }
}

export const Type = new FieldTypes();

/** What every handler can reach besides its request. */
export interface Context {
  db: Db;
  settings: Settings;
  /** Whole seconds since 1970; tests replace it to move time without sleeping. */
  now: () => number;
  /** The process's periodic jobs, which a shutdown lets finish their current step. */
  sweeps: Sweeps;
}

type Auth = 'required' | 'optional' | 'none';

type UserFor<A extends Auth> = A extends 'required' ? AuthUser : A extends 'optional' ? AuthUser | null : null;

export interface HandlerArgs<B, A extends Auth> {
  body: B;
  user: UserFor<A>;
  ctx: Context;
  request: FastifyRequest;
  /** For headers beside the envelope; the envelope itself is the handler's answer. */
  reply: FastifyReply;
}

export interface EndpointOptions<P extends TProperties, A extends Auth> {
  /** Request fields (besides `access_token`, which is always allowed). */
  body?: P;
  auth: A;
}

/**
 * Declares one POST endpoint answering in the envelope. The body schema both
 * validates and types the fields; unknown fields are ignored, numbers sent as
 * texts are coerced, and a missing body counts as an empty record.
 */
export function endpoint<P extends TProperties, A extends Auth>(
  app: FastifyInstance,
  ctx: Context,
  path: string,
  options: EndpointOptions<P, A>,
  handler: (args: HandlerArgs<Static<TObject<P>>, A>) => Promise<Envelope>,
): void {
  const schema = Type.Object({ ...(options.body ?? {}), access_token: Type.Optional(Type.Any()) } as unknown as P, {
    additionalProperties: true,
  });
  const answer = async (request: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
    const body = (request.body ?? {}) as Static<TObject<P>> & { access_token?: unknown };
    let user: AuthUser | null = null;
    if (options.auth === 'required') user = await requireUser(ctx.db, body.access_token);
    else if (options.auth === 'optional') user = await userOfToken(ctx.db, body.access_token);
    return handler({ body, user: user as UserFor<A>, ctx, request, reply });
  };
  app.post(path, { schema: { body: schema } }, async (request, reply) => answer(request, reply));
}

/** Registers the endpoints of one server area. */
export type Area = (app: FastifyInstance, ctx: Context) => void;
