/*
 * Runs one reusable query against two separate test databases, checking the rows each call returns
 * and how often the builder ran. Every database comes from its own test server, which is
 * remembered in a shared list and closed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import type { Db } from './index.js';
import { reusableQuery } from './reusable-query.js';

const servers: TestServer[] = [];
async function database(values: Record<string, string>): Promise<Db> {
  const s = await testServer();
  servers.push(s);
  for (const [name, value] of Object.entries(values)) await s.ctx.db.insertInto('sys_values').values({ name, value }).execute();
  return s.ctx.db;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so a later test never closes one
  // twice.
  for (const s of servers.splice(0)) await s.close();
});

describe('reusableQuery', () => {
  it('builds once per database and runs with each call’s values beside the fixed ones', async () => {
    const build = vi.fn((db: Db, v: { name: string; after: string }) =>
      db.selectFrom('sys_values').select('value').where('name', '=', v.name).where('value', '>', v.after).where('value', '!=', 'x'),
    );
    const valueOf = reusableQuery(build);
    const one = await database({ a: 'apple', b: 'x', c: 'cherry' });
    const two = await database({ a: 'avocado' });
    expect(await valueOf(one, { name: 'a', after: '' })).toEqual([{ value: 'apple' }]);
    expect(await valueOf(one, { name: 'c', after: '' })).toEqual([{ value: 'cherry' }]);
    // Same name as the call before, but 'cherry' sorts before 'd', so a value kept from that call
    // would still return the row.
    expect(await valueOf(one, { name: 'c', after: 'd' })).toEqual([]);
    // The fixed value of the query stays in force.
    expect(await valueOf(one, { name: 'b', after: '' })).toEqual([]);
    expect(await valueOf(two, { name: 'a', after: '' })).toEqual([{ value: 'avocado' }]);
    // Five calls over two databases: one build for each database, none for the three repeats.
    expect(build).toHaveBeenCalledTimes(2);
  });
});
