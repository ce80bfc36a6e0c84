// Server throughput on the demo data, each endpoint as a ratio to the cheapest
// one measured in the same run (a system value read), so noisy machines compare.
import { testServer } from '../server/src/testing.js';
import { seedIfEmpty } from '../server/src/db/seed.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 400);

const s = await testServer();
await seedIfEmpty(s.ctx.db);
const login = await s.post<string>('/api/login/login', { mobile: '13800000001', password: 'lumrel123' });
const token = login.data;

const cases: Array<[string, string, Record<string, unknown>]> = [
  ['getVal (baseline)', '/api/sysinfo/getVal', { name: 'is_open' }],
  ['groupList search', '/api/index/groupList', { search: '圈', page: 1, limit: 10, access_token: token }],
  ['groupTag page', '/api/index/groupTag', { page: 1, access_token: token }],
  ['rankList activity', '/api/index/rankList', { type: 1, limit: 50 }],
  ['index/main', '/api/index/main', { access_token: token }],
  ['user/info center', '/api/user/info', { user_type: 'center', access_token: token }],
  ['msgNum', '/api/UserMsg/msgNum', { access_token: token }],
];

async function time(url: string, body: Record<string, unknown>): Promise<number> {
  for (let i = 0; i < 20; i++) await s.post(url, body);
  const start = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) {
    const res = await s.post(url, body);
    if (res.error_code !== 0) throw new Error(`${url} answered ${res.error_code} ${res.error_msg}`);
  }
  return Number(process.hrtime.bigint() - start) / 1e6 / ROUNDS;
}

const results: Array<[string, number]> = [];
for (const [name, url, body] of cases) results.push([name, await time(url, body)]);
const base = results[0]![1];
console.log(`${ROUNDS} requests each, through app.inject on a seeded SQLite database`);
for (const [name, ms] of results) console.log(`${name.padEnd(20)} ${ms.toFixed(3).padStart(8)} ms/request  ×${(ms / base).toFixed(2)}`);
await s.close();
