import type { Static, TObject } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';
import { allowed, type Right } from './roles.js';
import { writeAudit, type Actor, type Values } from './audit.js';

export const FORBIDDEN = '您的角色无权进行此操作';
export const BAD_INPUT = '请求内容不正确';
/** The target of an audit line for an action the role was refused. */
export const REFUSED = 'refused';

/** What an action did, for the audit line and for whoever asked. */
export interface Outcome {
  target: string;
  before: Values;
  after: Values;
  /** Told back to the caller (a one-time password, a count); never written to the audit line. */
  told?: Record<string, string | number>;
}

/** A refusal with a reason the command line can word in its own way. */
export class NotDone extends Refusal {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
  }
}

export interface StaffAction {
  right: Right;
  run(db: Db, input: unknown, at: number): Promise<Outcome>;
}

/** An action whose input is checked against `input` before `run` sees it. */
export function staffAction<S extends TObject>(right: Right, input: S, run: (db: Db, input: Static<S>, at: number) => Promise<Outcome>): StaffAction {
  return {
    right,
    run(db, raw, at) {
      if (!Value.Check(input, raw)) throw new Refusal(BAD_INPUT);
      return run(db, raw, at);
    },
  };
}

/** What was asked, less any password in it, for the audit line of a refusal. */
function withoutSecrets(input: unknown): unknown {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return input;
  return Object.fromEntries(Object.entries(input).filter(([key]) => !/password/i.test(key)));
}

/** Refuses with a 403 unless the actor's role holds the right. */
export function requireRight(actor: Actor, right: Right): void {
  if (!allowed(actor.role, right)) throw new Refusal(FORBIDDEN, 403, 403);
}

/**
 * The one way the console and the command line change anything: the role is checked, the
 * action runs through the domain's own service, and what it did is written to the audit trail.
 * An action the role may not take is written there too, as refused, with what was asked.
 */
export async function perform(db: Db, actor: Actor, action: StaffAction, input: unknown, at: number): Promise<Outcome> {
  if (!allowed(actor.role, action.right)) {
    await writeAudit(db, actor, { action: action.right, target: REFUSED, before: {}, after: { refused: FORBIDDEN, asked: withoutSecrets(input) } }, at);
    requireRight(actor, action.right);
  }
  const done = await action.run(db, input, at);
  await writeAudit(db, actor, { action: action.right, target: done.target, before: done.before, after: done.after }, at);
  return done;
}
