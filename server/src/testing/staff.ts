/*
 * Creates staff accounts directly through the services and then acts as them over the console's
 * HTTP routes. An account must exist before `consoleClient` can sign in with its name; the client
 * then sends the session cookie and the same remote address with each request.
 */
import type { TestServer } from './server.js';
import type { Envelope } from '../envelope.js';
import { createStaff, setPassword } from '../services/staff/accounts.js';
import type { Role } from '../services/staff/roles.js';
import type { Actor } from '../services/staff/audit.js';

export const STAFF_PASSWORD = 'staff-secret-1';

/**
 * Keeps default names distinct within a process; it moves only when no name is given.
 */
let counter = 0;

/** A staff account that has already changed its one-time password to STAFF_PASSWORD. */
export async function makeStaff(s: TestServer, role: Role, name = `${role}${(counter += 1)}`): Promise<{ id: number; name: string }> {
  const { id } = await createStaff(s.ctx.db, name, role, s.ctx.now());
  await setPassword(s.ctx.db, id, STAFF_PASSWORD, false, null);
  return { id, name };
}

/**
 * `makeStaff` does not return the role, so pass the one the account was made with.
 */
export const actorOf = (staff: { id: number; name: string }, role: Role): Actor => ({ staffId: staff.id, name: staff.name, role, address: '127.0.0.1' });

export interface ConsoleClient {
  get<T = unknown>(url: string): Promise<{ status: number; body: Envelope<T> }>;
  post<T = unknown>(url: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: Envelope<T> }>;
  cookie: string;
}

/** Signs in to the console and keeps the session cookie for the following requests. */
export async function consoleClient(s: TestServer, name: string, password = STAFF_PASSWORD, address = '127.0.0.1'): Promise<ConsoleClient> {
  const res = await s.app.inject({ method: 'POST', url: '/api/console/signin', payload: { name, password }, headers: { 'x-lumrel-console': '1' }, remoteAddress: address });
  const set = res.headers['set-cookie'];
  // The header may be one string or a list. Only the first cookie's name and value are kept: 'a=1;
  // Path=/' becomes 'a=1'.
  const cookie = (Array.isArray(set) ? set[0] : set)?.split(';')[0] ?? '';
  if (!cookie) throw new Error(`sign-in of ${name} failed: ${res.body}`);
  return {
    cookie,
    async get<T>(url: string) {
      const r = await s.app.inject({ method: 'GET', url, headers: { cookie }, remoteAddress: address });
      return { status: r.statusCode, body: r.json() as Envelope<T> };
    },
    // Given headers replace the default object entirely, so passing {} sends the request without
    // `x-lumrel-console`, while the cookie still goes along.
    async post<T>(url: string, body: unknown = {}, headers: Record<string, string> = { 'x-lumrel-console': '1' }) {
      const r = await s.app.inject({ method: 'POST', url, payload: body as Record<string, unknown>, headers: { cookie, ...headers }, remoteAddress: address });
      return { status: r.statusCode, body: r.json() as Envelope<T> };
    },
  };
}
