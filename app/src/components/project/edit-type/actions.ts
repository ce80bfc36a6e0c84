import type { SheetIconName } from '../sheet-icon';
import type { EditTypeComment, EditTypeKind, EditTypeMember, EditTypeTheme } from './types';

/** One button of types 1 to 5: its `callBack` index, label and icon. */
export interface SheetAction {
  index: number;
  label: string;
  icon: SheetIconName;
}

const isOne = (value: unknown): boolean => Number(value) === 1;

/** The theme actions: the author sees "删除" only, the circle owner all four. */
function themeActions(theme: EditTypeTheme | ''): SheetAction[] {
  const master = theme !== '' && theme.isMaster === true;
  const remove: SheetAction = { index: 1, label: '删除', icon: 'delete' };
  if (!master) return [remove];
  return [
    { index: 0, label: '修改', icon: 'edit' },
    remove,
    { index: 2, label: isOne(theme.is_star) ? '取消精华' : '设为精华', icon: 'star' },
    { index: 3, label: isOne(theme.is_everyone) ? '入圈可见' : '所有人可见', icon: 'eye' },
  ];
}

function memberActions(member: EditTypeMember | ''): SheetAction[] {
  const blocked = member !== '' && Number(member.status) === 3;
  return [{ index: 0, label: blocked ? '取消拉黑他/她' : '拉黑他/她', icon: 'block' }];
}

/** The buttons a layout shows, in order; type 0 is a list and type 4 a form. */
export function actionsOf(type: EditTypeKind, theme: EditTypeTheme | '', member: EditTypeMember | '', comment: EditTypeComment | ''): SheetAction[] {
  switch (type) {
    case 1:
      // Pinning a pinned comment takes the pin off, so the button says so.
      return [
        { index: 0, label: '删除', icon: 'delete' },
        { index: 1, label: comment !== '' && Number(comment.is_best) > 0 ? '取消置顶' : '置顶', icon: 'top' },
      ];
    case 2:
      return themeActions(theme);
    case 3:
      return memberActions(member);
    case 4:
    case 5:
      return [{ index: 0, label: '删除', icon: 'delete' }];
    default:
      return [];
  }
}

/** The add choices of type 0; "专栏" is the owner's only. */
export function choicesOf(isMaster: boolean): string[] {
  return isMaster ? ['主题', '问答', '专栏'] : ['主题', '问答'];
}

/** A type number as given; anything but 1..5 is the add list. */
export function kindOf(type: unknown): EditTypeKind {
  const n = Number(type);
  return n === 1 || n === 2 || n === 3 || n === 4 || n === 5 ? n : 0;
}
