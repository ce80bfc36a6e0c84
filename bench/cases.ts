// The endpoints the bench measures. Every list or feed endpoint belongs here.

/** What a case can put in its body: a signed-in demo account's token. */
export interface BenchSession {
  token: string;
  /** The demo account's circle that carries the generated themes. */
  feedGroupId: number;
  /** The newest theme of that circle. */
  feedThemeId: number;
  /** A plain member's token in that circle: one of the mixed load's users, so on the large data only. */
  memberToken: string | undefined;
}

export interface BenchCase {
  name: string;
  url: string;
  body: (s: BenchSession) => Record<string, unknown>;
  /** Also timed one request at a time, where a window at many connections hides a slow answer. */
  costly?: true;
  /** Answered from kept records once read; also measured on a server that keeps none. */
  kept?: true;
  /** Asked as a plain member of the feed's circle, where the data has one. */
  member?: true;
}

export const cases: BenchCase[] = [
  { name: 'sysinfo/getVal', url: '/api/sysinfo/getVal', body: () => ({ name: 'is_open' }) },
  { name: 'index/main', url: '/api/index/main', body: (s) => ({ access_token: s.token }), costly: true },
  { name: 'index/main signed out', url: '/api/index/main', body: () => ({}) },
  { name: 'index/findIndex', url: '/api/index/findIndex', body: () => ({}) },
  { name: 'user/info center', url: '/api/user/info', body: (s) => ({ user_type: 'center', access_token: s.token }), costly: true },
  { name: 'groupList page 1', url: '/api/index/groupList', body: () => ({ page: 1, limit: 10 }) },
  { name: 'groupList page 20', url: '/api/index/groupList', body: () => ({ page: 20, limit: 10 }) },
  { name: 'groupList search', url: '/api/index/groupList', body: () => ({ search: '读书', page: 1, limit: 10 }), costly: true },
  { name: 'groupList recommended', url: '/api/index/groupList', body: () => ({ is_amway: 1, page: 1, limit: 10 }) },
  { name: 'groupTag page', url: '/api/index/groupTag', body: () => ({ page: 1 }) },
  { name: 'rankList activity', url: '/api/index/rankList', body: () => ({ type: 1, limit: 50 }), costly: true },
  { name: 'rankList income', url: '/api/index/rankList', body: () => ({ type: 2, limit: 50 }), costly: true },
  { name: 'UserMsg/msgNum', url: '/api/UserMsg/msgNum', body: (s) => ({ access_token: s.token }) },
  // Each list on its first page, and the long ones also on a deep page of the large data.
  ...[
    ['UserMsg/NoticeMsg announcements', '/api/UserMsg/NoticeMsg', { type: 1 }, 150],
    ['UserMsg/NoticeMsg messages', '/api/UserMsg/NoticeMsg', { type: 2 }, 400],
    ['UserMsg/articleMsg', '/api/UserMsg/articleMsg', {}, 1500],
    ['UserMsg/askMsg asked answered', '/api/UserMsg/askMsg', { type: 1, status: 2 }, 0],
    ['UserMsg/askMsg asked of me unanswered', '/api/UserMsg/askMsg', { type: 2, status: 1 }, 0],
    ['GroupUser/userAudit', '/api/GroupUser/userAudit', {}, 150],
    ['Collection/getList themes', '/api/Collection/getList', { type: 1 }, 400],
    ['sysinfo/helpList', '/api/sysinfo/helpList', {}, 0],
  ].flatMap(([name, url, fields, deep]) =>
    [1, Number(deep)]
      .filter((page) => page > 0)
      .map((page) => ({
        name: page === 1 ? String(name) : `${String(name)} page ${page}`,
        url: String(url),
        body: (s: BenchSession) => ({ ...(fields as Record<string, number>), page, limit: 10, access_token: s.token }),
      })),
  ),
  ...[
    ['getList page 1', 1, 1],
    ['getList page 500', 1, 500],
    ['getList essence', 2, 1],
    ['getList questions', 3, 1],
    ['getList owner', 4, 1],
    ['getList pictures', 5, 1],
    ['getList videos', 7, 1],
  ].map(([name, type, page]) => ({
    name: String(name),
    url: '/api/Article/getList',
    body: (s: BenchSession) => ({ group_id: s.feedGroupId, type, page, limit: 10, access_token: s.token }),
    kept: true as const,
    ...(type === 1 ? { costly: true as const } : {}),
  })),
  // A member's page is judged theme by theme (private questions), where the owner's is not.
  {
    name: 'getList page 500 member',
    url: '/api/Article/getList',
    body: (s) => ({ group_id: s.feedGroupId, type: 1, page: 500, limit: 10, access_token: s.memberToken }),
    kept: true,
    member: true,
    costly: true,
  },
  { name: 'groupList search owner', url: '/api/index/groupList', body: () => ({ search: '用户0001', page: 1, limit: 10 }) },
  // A word in most themes (the page fills at once) and one in a single theme (every theme is read).
  { name: 'searchList common', url: '/api/article/searchList', body: (s) => ({ group_id: s.feedGroupId, type: 1, search: '想法', page: 1, limit: 10, access_token: s.token }) },
  { name: 'searchList rare', url: '/api/article/searchList', body: (s) => ({ group_id: s.feedGroupId, type: 1, search: '第99999篇', page: 1, limit: 10, access_token: s.token }), costly: true },
  { name: 'searchList visitor', url: '/api/article/searchList', body: (s) => ({ group_id: s.feedGroupId, type: 1, search: '想法', page: 1, limit: 10 }) },
  { name: 'GroupUser/getList members', url: '/api/GroupUser/getList', body: (s) => ({ group_id: s.feedGroupId, type: 2, page: 1, limit: 10, access_token: s.token }) },
  { name: 'GroupUser/getList members page 250', url: '/api/GroupUser/getList', body: (s) => ({ group_id: s.feedGroupId, type: 2, page: 250, limit: 10, access_token: s.token }) },
  { name: 'GroupUser/getList askable', url: '/api/GroupUser/getList', body: (s) => ({ group_id: s.feedGroupId, type: 1, page: 1, limit: 99999999, access_token: s.token }) },
  { name: 'group/setInfo owner', url: '/api/group/setInfo', body: (s) => ({ group_id: s.feedGroupId, type: 1, access_token: s.token }) },
  { name: 'Tag/getList', url: '/api/Tag/getList', body: () => ({}) },
  { name: 'UserMoney/getList income', url: '/api/UserMoney/getList', body: (s) => ({ type: 1, page: 1, limit: 10, access_token: s.token }) },
  { name: 'UserMoney/getList expense', url: '/api/UserMoney/getList', body: (s) => ({ type: 2, page: 1, limit: 10, access_token: s.token }) },
  { name: 'UserMoney/getList expense page 100', url: '/api/UserMoney/getList', body: (s) => ({ type: 2, page: 100, limit: 10, access_token: s.token }) },
  { name: 'UserMoney/getList frozen', url: '/api/UserMoney/getList', body: (s) => ({ type: 3, page: 1, limit: 10, access_token: s.token }) },
  { name: 'user/myChild direct', url: '/api/user/myChild', body: (s) => ({ type: 1, page: 1, limit: 10, search: '', access_token: s.token }) },
  { name: 'user/myChild indirect', url: '/api/user/myChild', body: (s) => ({ type: 2, page: 1, limit: 10, search: '', access_token: s.token }) },
  { name: 'user/myChild partner', url: '/api/user/myChild', body: (s) => ({ type: 3, page: 1, limit: 10, search: '', access_token: s.token }), costly: true },
  { name: 'user/myChild search', url: '/api/user/myChild', body: (s) => ({ type: 1, page: 1, limit: 10, search: '用户0001', access_token: s.token }) },
  { name: 'groupTag signed in', url: '/api/index/groupTag', body: (s) => ({ page: 1, access_token: s.token }) },
  { name: 'index/articleList visitor', url: '/api/index/articleList', body: (s) => ({ id: s.feedGroupId, page: 1, limit: 10 }) },
  { name: 'Comment/getlist', url: '/api/Comment/getlist', body: (s) => ({ about_id: s.feedThemeId, page: 1, limit: 10, access_token: s.token }) },
  { name: 'SpecialColumn/getColumn', url: '/api/SpecialColumn/getColumn', body: (s) => ({ group_id: s.feedGroupId, access_token: s.token }) },
  { name: 'user_card/myCard gift cards', url: '/api/user_card/myCard', body: (s) => ({ is_group: 1, page: 1, limit: 10, access_token: s.token }) },
  { name: 'user_card/myCard discount cards', url: '/api/user_card/myCard', body: (s) => ({ is_group: 0, page: 1, limit: 10, access_token: s.token }) },
];

/** A cheap read measured alone and then while a burst of other requests runs beside it. */
export interface BurstCase {
  name: string;
  read: BenchCase;
  /** The burst's requests, one per call: `i` counts them. */
  burst: { url: string; body: (i: number, mobiles: string[]) => Record<string, unknown> };
}

const DEMO_PASSWORD = 'lumrel123';
const readMine: BenchCase = { name: 'user/info center', url: '/api/user/info', body: (s) => ({ user_type: 'center', access_token: s.token }) };

export const burstCases: BurstCase[] = [
  // One account signing in again and again, as a script holding its password would.
  { name: 'sign-in burst one account', read: readMine, burst: { url: '/api/login/login', body: (_i, m) => ({ mobile: m[0], password: DEMO_PASSWORD }) } },
  // Every sign-in of another account, so each one hashes its password.
  { name: 'sign-in burst many accounts', read: readMine, burst: { url: '/api/login/login', body: (i, m) => ({ mobile: m[i % m.length], password: DEMO_PASSWORD }) } },
];
