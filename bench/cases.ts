// The endpoints the bench measures. Every list or feed endpoint belongs here.

/** What a case can put in its body: a signed-in demo account's token. */
export interface BenchSession {
  token: string;
}

export interface BenchCase {
  name: string;
  url: string;
  body: (s: BenchSession) => Record<string, unknown>;
}

export const cases: BenchCase[] = [
  { name: 'sysinfo/getVal', url: '/api/sysinfo/getVal', body: () => ({ name: 'is_open' }) },
  { name: 'index/main', url: '/api/index/main', body: (s) => ({ access_token: s.token }) },
  { name: 'index/main signed out', url: '/api/index/main', body: () => ({}) },
  { name: 'index/findIndex', url: '/api/index/findIndex', body: () => ({}) },
  { name: 'user/info center', url: '/api/user/info', body: (s) => ({ user_type: 'center', access_token: s.token }) },
  { name: 'groupList page 1', url: '/api/index/groupList', body: () => ({ page: 1, limit: 10 }) },
  { name: 'groupList page 20', url: '/api/index/groupList', body: () => ({ page: 20, limit: 10 }) },
  { name: 'groupList search', url: '/api/index/groupList', body: () => ({ search: '读书', page: 1, limit: 10 }) },
  { name: 'groupList recommended', url: '/api/index/groupList', body: () => ({ is_amway: 1, page: 1, limit: 10 }) },
  { name: 'groupTag page', url: '/api/index/groupTag', body: () => ({ page: 1 }) },
  { name: 'rankList activity', url: '/api/index/rankList', body: () => ({ type: 1, limit: 50 }) },
  { name: 'rankList income', url: '/api/index/rankList', body: () => ({ type: 2, limit: 50 }) },
  { name: 'UserMsg/msgNum', url: '/api/UserMsg/msgNum', body: (s) => ({ access_token: s.token }) },
];
