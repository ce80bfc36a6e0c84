/*
 * Holds the table of screens and turns a route into its title, window style and component loader.
 * The router set up in main.ts asks pageOf for the title and loaderOf for the component, and both
 * look in a map keyed by route. The glob yields functions that import a screen when called, so
 * building the table loads no screen. A screen needs an entry here as well as its file, since a
 * file without an entry is never looked up.
 */
import type { ScreenLoader } from './platform/router';

/** How the frame draws a screen's window. */
export interface WindowStyle {
  /** The screen draws its own header; the frame draws no title bar. */
  ownHeader?: boolean;
  titleBackground?: string;
  titleColor?: 'black' | 'white';
  /** The screen shrinks to make room for the keyboard. */
  adjustForKeyboard?: boolean;
}

/**
 * route is the lookup key and, when file is absent, also the path of the .vue file, so renaming
 * one means renaming the other or setting file.
 */
export interface PageRoute {
  route: string;
  title: string;
  style: WindowStyle;
  /** The screen's file under pages/ when it is not named as its route. */
  file?: string;
}

/**
 * One object shared by several entries; changing a field on it changes each of those screens.
 */
const own: WindowStyle = { ownHeader: true };

/** Every screen of the app. */
export const pageRoutes: PageRoute[] = [
  { route: '/pages/index/index', title: '圈子', style: own },
  { route: '/pages/quan/indexSelf', title: '我的圈子', style: own },
  { route: '/pages/index/account', title: '账号', style: own },
  { route: '/pages/mine/forgot', title: '登录密码', style: {} },
  { route: '/pages/mine/ranking', title: '排行榜', style: { titleBackground: '#fd4f37', titleColor: 'white' } },
  { route: '/pages/index/select', title: '选择感兴趣的标签', style: own },
  { route: '/pages/index/search', title: '搜索', style: {} },
  { route: '/pages/quan/recommend', title: '圈子推荐', style: {} },
  { route: '/pages/quan/index', title: '', style: own },
  { route: '/pages/quan/complaint', title: '投诉', style: {} },
  { route: '/pages/quan/member', title: '成员', style: {} },
  { route: '/pages/mine/card', title: '我的礼品卡', style: {} },
  { route: '/pages/quan/create', title: '创建圈子', style: {} },
  { route: '/pages/quan/details', title: '查看更多', style: { adjustForKeyboard: true } },
  { route: '/pages/quan/search', title: '搜索', style: {} },
  { route: '/pages/quan/uplevel', title: '申请升级', style: own },
  { route: '/pages/quan/setting', title: '查看更多', style: {} },
  { route: '/pages/quan/blacklist', title: '拉黑', style: {} },
  { route: '/pages/quan/baseinfo', title: '基本信息', style: {} },
  { route: '/pages/quan/selectTag', title: '兴趣标签', style: {} },
  { route: '/pages/quan/giftCard', title: '礼品卡', style: {} },
  { route: '/pages/quan/feeSetting', title: '费用设置', style: {} },
  { route: '/pages/quan/menuSetting', title: '目录设置', style: {} },
  { route: '/pages/quan/specialDetails', title: '查看详情', style: {}, file: 'quan/columnReading' },
  { route: '/pages/quan/createTheme', title: '创建主题', style: {} },
  { route: '/pages/quan/question', title: '编辑问答', style: {} },
  { route: '/pages/quan/creatSpecial', title: '创建专栏', style: {} },
  { route: '/pages/mine/rest', title: '账户余额', style: {} },
  { route: '/pages/mine/about', title: '说明', style: {} },
  { route: '/pages/notice/index', title: '系统公告', style: {} },
  { route: '/pages/notice/noticeList', title: '系统消息', style: {} },
  { route: '/pages/notice/verify', title: '入圈审核', style: {} },
  { route: '/pages/notice/details', title: '系统公告', style: {} },
  { route: '/pages/mine/realVerify', title: '实名认证', style: {} },
  { route: '/pages/mine/setting', title: '基本设置', style: {} },
  { route: '/pages/mine/nickname', title: '修改昵称', style: {} },
  { route: '/pages/mine/pay-psw', title: '设置支付密码', style: {} },
  { route: '/pages/mine/phone', title: '手机号码', style: {} },
  { route: '/pages/mine/feddBack', title: '意见反馈', style: {} },
  { route: '/pages/mine/help', title: '帮助中心', style: {} },
  { route: '/pages/mine/help-details', title: '帮助详情', style: {} },
  { route: '/pages/mine/withdrawal', title: '提现', style: {} },
  { route: '/pages/mine/withdrawal-way', title: '提现方式', style: {} },
  { route: '/pages/notice/theme-list', title: '主题消息', style: {} },
  { route: '/pages/mine/questionList', title: '我的提问', style: {} },
  { route: '/pages/mine/answerList', title: '我的回答', style: {} },
  { route: '/pages/mine/collectList', title: '我的收藏', style: {} },
  { route: '/pages/index/platSpecial', title: '', style: own },
  { route: '/pages/mine/extension', title: '我的推广', style: {} },
  { route: '/pages/mine/recommend', title: '直接推荐人', style: {} },
  { route: '/pages/mine/indirect', title: '间接推荐人', style: {} },
  { route: '/pages/mine/partner', title: '合伙人团队', style: {} },
];

/**
 * Also the start of the links built by sharePath, so a new value changes where shared cards lead.
 * It has to match an entry above, or loaderOf finds nothing for it.
 */
export const HOME = '/pages/index/index';
export const SIGN_IN = '/pages/index/account';

/**
 * Filled once when the module loads. If two entries had the same route, the later one would win.
 */
const byRoute = new Map(pageRoutes.map((p) => [p.route, p]));

// Each screen lives at pages/<folder>/<name>.vue, named as its route unless its entry names
// its file; a route whose screen is not written yet shows its title bar only.
const modules = import.meta.glob<{ default: import('vue').Component }>('./pages/*/*.vue');

/**
 * Matches the bare route exactly: with a query added, as in "/pages/index/index?index=0", the
 * result is undefined.
 */
export function pageOf(route: string): PageRoute | undefined {
  return byRoute.get(route);
}

/**
 * Keeps two cases apart: an unknown route gives undefined, while a listed route without a file
 * gives a loader for the empty screen.
 */
export function loaderOf(route: string): ScreenLoader | undefined {
  const page = byRoute.get(route);
  if (!page) return undefined;
  // Must equal a glob key letter for letter. "/pages/quan/index" gives "./pages/quan/index.vue";
  // "/pages/quan/specialDetails" names its file and gives "./pages/quan/columnReading.vue".
  const file = page.file ? `./pages/${page.file}.vue` : `.${route}.vue`;
  return modules[file] ?? (() => import('./platform/screen/EmptyScreen.vue'));
}
