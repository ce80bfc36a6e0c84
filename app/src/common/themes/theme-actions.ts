import { errorText, request } from '@/common';
import { buildUrl } from '@/platform/route-url';
import { showModal, showToast } from '@/platform/ui';
import type { Theme } from '@/common/records/theme';

/** `type` of `/api/article/changeArticle`. */
export const CHANGE_ESSENCE = 1;
export const CHANGE_VISIBILITY = 2;
export type ChangeType = typeof CHANGE_ESSENCE | typeof CHANGE_VISIBILITY;

/** Action sheet indexes on a theme. */
export const THEME_EDIT = 0;
export const THEME_DELETE = 1;
export const THEME_ESSENCE = 2;
export const THEME_VISIBILITY = 3;

/** The editor of a theme: the theme editor for a theme, the question editor for a question. */
export function editUrl(theme: Pick<Theme, 'id' | 'type'>, quanId: number | string): string {
  return theme.type === 1
    ? buildUrl('/pages/quan/createTheme', { quanId, themeId: theme.id })
    : buildUrl('/pages/quan/question', { quanId, themeId: theme.id, step: 1 });
}

const fieldOf = (type: ChangeType): 'is_star' | 'is_everyone' => (type === CHANGE_ESSENCE ? 'is_star' : 'is_everyone');

/** Switches the essence mark or the visibility; the theme takes the new value on success. */
export function changeArticle(theme: Theme, type: ChangeType, group_id: number | string): Promise<boolean> {
  const field = fieldOf(type);
  const change_val = theme[field] === 1 ? 0 : 1;
  return new Promise((resolve) => {
    request({
      url: '/api/article/changeArticle',
      data: { group_id, id: theme.id, type, change_val },
      is_token: true,
      success: () => {
        showToast({ title: '设置成功~', icon: 'none' });
        theme[field] = change_val;
        resolve(true);
      },
      fail: (res) => {
        showToast({ title: errorText(res), icon: 'none' });
        resolve(false);
      },
    });
  });
}

/** Asks first, in the "警告" modal. */
export async function confirmDelete(what: '主题' | '评论'): Promise<boolean> {
  const { confirm } = await showModal({ title: '警告', content: `确认要删除该${what}？` });
  return confirm;
}

export function delArticle(theme: Pick<Theme, 'id'>, group_id: number | string): Promise<boolean> {
  return new Promise((resolve) => {
    request({
      url: '/api/article/delArticle',
      data: { group_id, id: theme.id },
      is_token: true,
      success: () => {
        showToast({ title: '删除成功~', icon: 'none' });
        resolve(true);
      },
      fail: (res) => {
        showToast({ title: errorText(res), icon: 'none' });
        resolve(false);
      },
    });
  });
}
