/** The tabs' own drawings, served from app/static/home/. */
const home = (name: string): string => `/static/home/${name}.svg`;

export const ICONS = {
  search: home('search'),
  layoutList: home('layout-list'),
  layoutCard: home('layout-card'),
  create: home('create'),
  refresh: home('refresh'),
  arrow: home('arrow-right'),
  tag: home('tag'),
  sectionCreate: home('section-create'),
  sectionJoin: home('section-join'),
  sectionTag: home('section-tag'),
  sectionGift: home('section-gift'),
  sectionStar: home('section-star'),
  sectionRead: home('section-read'),
  rankWealth: home('rank-wealth'),
  rankActive: home('rank-active'),
  balanceBackground: home('balance-bg'),
  readManual: home('read-manual'),
} as const;

/** Entry icons of the messages and me tabs, by the name of their drawing. */
export const entryIcon = (name: string): string => home(name);

/** Shared pictures of the app: the default face, the empty state and the coin. */
export const PHOTO = '/static/photo.png';
export const EMPTY = '/static/empty.png';
export const COIN = '/static/coin.png';

/** Fixed server pictures, fetched with a cache-busting query at every show. */
export const SERVER_PICTURES = {
  create: '/uploads/icon/main1.png',
  circle: '/uploads/icon/creat_group.png',
  discover: '/uploads/icon/main2.png',
} as const;
