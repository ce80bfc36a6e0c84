import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index.js';

const STAND_IN = Symbol('stand-in');

interface StandIn {
  readonly [STAND_IN]: string;
}

const isStandIn = (value: unknown): value is StandIn => typeof value === 'object' && value !== null && STAND_IN in value;

type Slot = { name: string } | { value: unknown };

/**
 * A query built and compiled once per database, then run with each call's values:
 * Kysely's building and compiling cost more than running most of our statements.
 * The builder receives stand-ins for the values. Each must be used as one whole value
 * (not spread into a list, not looked at), so that the SQL text never depends on it.
 */
export function reusableQuery<V extends object, R>(build: (db: Db, values: V) => Compilable<R>): (db: Db, values: V) => Promise<R[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: Slot[] }>();
  return async (db, values) => {
    let entry = compiled.get(db);
    if (!entry) {
      const standIns = new Proxy({}, { get: (_, name) => ({ [STAND_IN]: String(name) }) }) as V;
      const query = build(db, standIns).compile();
      entry = { query, slots: query.parameters.map((p): Slot => (isStandIn(p) ? { name: p[STAND_IN] } : { value: p })) };
      compiled.set(db, entry);
    }
    const parameters = entry.slots.map((slot): unknown => ('name' in slot ? Reflect.get(values, slot.name) : slot.value));
    return (await db.executeQuery<R>({ ...entry.query, parameters })).rows;
  };
}
