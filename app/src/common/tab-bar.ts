/** One cell of the root screen's tab bar. */
export interface TabRow {
  path: string;
  iconPath: string;
  iconPathSelcted: string;
  name: string;
}

/** The tabs in their order; the position is the tab index. Only the first path is a route. */
export const TAB_BAR: readonly TabRow[] = Object.freeze([
  { path: '/pages/index/index', iconPath: '/static/icon1.png', iconPathSelcted: '/static/icon1-active.png', name: '圈子' },
  { path: '/pages/index/notice', iconPath: '/static/icon4.png', iconPathSelcted: '/static/icon4-active.png', name: '消息' },
  { path: '/pages/index/find', iconPath: '/static/icon2.png', iconPathSelcted: '/static/icon2-active.png', name: '发现' },
  { path: '/pages/index/mine', iconPath: '/static/icon5.png', iconPathSelcted: '/static/icon5-active.png', name: '我的' },
]);
