/*
 * Mounts the edit-type sheet in the document body and checks which buttons or choices each layout
 * draws, what it emits and what closes it. Each case goes through `opened`, which calls
 * `showModel` and lets `settle` run the fake clock, so the assertions read a finished drawing.
 * Handing the same wrapper back to `opened` reopens the same component, which is how the cases
 * look for state left over from an earlier payload. Emitted events pile up on a wrapper, so the
 * expected arrays also prove how often something was reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { resetUi, uiState } from '@/platform/ui';
import EditType from './EditType.vue';
import type { EditTypeKind, EditTypePayloads } from './types';

// The sheets are attached to `document.body`, so without unmounting they would stay in the
// document for the cases that follow.
enableAutoUnmount(afterEach);
beforeEach(() => {
  // The fake clock must be in place before the sheet mounts, or `settle` could not drive the
  // timers started there.
  vi.useFakeTimers();
  // `uiState` is shared between cases; a toast left over from one could satisfy the toast check of
  // another.
  resetUi();
});
afterEach(() => vi.useRealTimers());

/**
 * The first tick renders the state change, the 100 ms fire timers that are due by then, and the
 * second tick renders what those timers changed. `nextTick` rests on promises, so it still
 * resolves while the clock is faked.
 */
async function settle(): Promise<void> {
  await nextTick();
  vi.advanceTimersByTime(100);
  await nextTick();
}

function sheet() {
  return mount(EditType, { attachTo: document.body });
}
type Sheet = ReturnType<typeof sheet>;

/**
 * The default wrapper is created anew per call, so leaving it out means a fresh sheet. `K` ties
 * the payload's type to the layout number.
 */
async function opened<K extends EditTypeKind>(kind?: K, payload?: EditTypePayloads[K], wrapper: Sheet = sheet()): Promise<Sheet> {
  wrapper.vm.showModel(kind, payload);
  await settle();
  return wrapper;
}

const labels = (w: Sheet) => w.findAll('.edit-type__action-label').map((l) => l.text());
const choices = (w: Sheet) => w.findAll('.edit-type__choice').map((c) => c.text());
/**
 * Needs the shell to carry `is-shown`, whereas `isDrawn` is true as long as the shell is in the
 * DOM at all; the closing cases therefore wait for it to be gone.
 */
const isShown = (w: Sheet) => w.find('.popup-shell.is-shown').exists();
const isDrawn = (w: Sheet) => w.find('.popup-shell').exists();
/**
 * Compares the whole label, so "置顶" does not match "取消置顶", and throws with the label's name when
 * the button is missing.
 */
const action = (w: Sheet, label: string) => {
  const found = w.findAll('.edit-type__action').find((a) => a.find('.edit-type__action-label').text() === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
};

describe('editType, add choices (type 0)', () => {
  it.each([
    [{ isMaster: false }, ['主题', '问答']],
    [{ isMaster: true }, ['主题', '问答', '专栏']],
    [undefined, ['主题', '问答']],
  ])('payload %o offers %o and no cancel bar', async (payload, expected) => {
    const w = await opened(0, payload);
    expect(choices(w)).toEqual(expected);
    expect(w.find('.edit-type__cancel').exists()).toBe(false);
  });

  it('a missing or unknown type number is the add list', async () => {
    const w = await opened();
    expect(choices(w)).toEqual(['主题', '问答']);
    // The cast gets 9 past the type; `kindOf` turns anything outside 1 to 5 into 0.
    await opened(9 as EditTypeKind, undefined, w);
    expect(choices(w)).toEqual(['主题', '问答']);
  });

  it('closes itself and reports the chosen index', async () => {
    const w = await opened(0, { isMaster: true });
    // The third choice, "专栏", exists only because the payload says `isMaster: true`.
    await w.findAll('.edit-type__choice')[2]!.trigger('click');
    expect(w.emitted('select')).toEqual([[2]]);
    await settle();
    expect(isDrawn(w)).toBe(false);
  });
});

describe('editType, button layouts', () => {
  // Flags may come as numbers or strings: `is_star: '1'` goes through `Number` in `isOne` and
  // gives "取消精华" just as 1 would.
  it.each([
    ['comment', 1, { is_best: 0 }, ['删除', '置顶']],
    ['pinned comment', 1, { is_best: 1 }, ['删除', '取消置顶']],
    ['theme of its author, not the owner', 2, { isMaster: false, is_star: 1, is_everyone: 1 }, ['删除']],
    ['theme, owner, plain', 2, { isMaster: true, is_star: 0, is_everyone: 0 }, ['修改', '删除', '设为精华', '所有人可见']],
    ['theme, owner, essence and public', 2, { isMaster: true, is_star: '1', is_everyone: 1 }, ['修改', '删除', '取消精华', '入圈可见']],
    ['member', 3, { nickname: '周读书', status: 1 }, ['拉黑他/她']],
    ['blacklisted member', 3, { nickname: '周读书', status: 3 }, ['取消拉黑他/她']],
    ['column form', 4, { title: '入门', sort: 2, content: '<p>x</p>' }, ['删除']],
    ['lone delete', 5, undefined, ['删除']],
  ] as const)('%s', async (_name, kind, payload, expected) => {
    const w = await opened(kind, payload as EditTypePayloads[typeof kind]);
    expect(labels(w)).toEqual(expected);
  });

  // The index belongs to the action, not to its position: a non-owner's "删除" is the only theme
  // button, yet still reports 1, as in the owner's list where "修改" holds 0.
  it.each([
    [1, {}, '置顶', 1],
    [1, {}, '删除', 0],
    [2, { isMaster: true, is_star: 0, is_everyone: 0 }, '修改', 0],
    [2, { isMaster: true, is_star: 0, is_everyone: 0 }, '删除', 1],
    [2, { isMaster: true, is_star: 1, is_everyone: 0 }, '取消精华', 2],
    [2, { isMaster: true, is_star: 0, is_everyone: 1 }, '入圈可见', 3],
    [2, { isMaster: false }, '删除', 1],
    [3, { status: 3 }, '取消拉黑他/她', 0],
    [4, { title: 'a', sort: 1 }, '删除', 0],
    [5, undefined, '删除', 0],
  ] as const)('type %i: "%s" reports index %i and the sheet stays open', async (kind, payload, label, index) => {
    const w = await opened(kind, payload as EditTypePayloads[typeof kind]);
    await action(w, label).trigger('click');
    await settle();
    // The type travels with the index because 0 alone is ambiguous: "修改" for a theme, "删除" for a
    // comment.
    expect(w.emitted('callBack')).toEqual([[{ type: kind, index }]]);
    expect(isShown(w)).toBe(true);
  });

  it('shows the member with the default avatar when the member has none', async () => {
    const w = await opened(3, { nickname: '陈摄影', face: '' });
    expect(w.find('.edit-type__nickname').text()).toBe('陈摄影');
    expect(w.find('.edit-type__face').attributes('src')).toBe('/static/photo.png');
    await opened(3, { nickname: '林小圈', face: 'http://h/f.png' }, w);
    expect(w.find('.edit-type__face').attributes('src')).toBe('http://h/f.png');
  });

  // Type 0 has no cancel bar, and type 4's cancel button sits in the form's button pair, which has
  // its own case below.
  it.each([1, 2, 3, 5] as const)('type %i: the cancel bar and the mask close the sheet', async (kind) => {
    const w = await opened(kind, {});
    await w.find('.edit-type__cancel').trigger('click');
    await settle();
    expect(isDrawn(w)).toBe(false);
    await opened(kind, {}, w);
    await w.find('[data-popup-mask]').trigger('click');
    await settle();
    expect(isDrawn(w)).toBe(false);
    expect(w.emitted('callBack')).toBeUndefined();
  });

  it('a later opening shows nothing of an earlier payload', async () => {
    const w = await opened(2, { isMaster: true, is_star: 1, is_everyone: 1 });
    await opened(2, { isMaster: false }, w);
    expect(labels(w)).toEqual(['删除']);
    await opened(3, { nickname: '周读书', status: 3 }, w);
    // With no `status`, `Number(undefined)` is NaN and not 3, so the label falls back to "拉黑他/她".
    await opened(3, {}, w);
    expect(w.find('.edit-type__nickname').text()).toBe('');
    expect(labels(w)).toEqual(['拉黑他/她']);
    await opened(4, { title: '入门', sort: 7, content: 'old' }, w);
    await opened(4, {}, w);
    expect((w.find('input[name="title"]').element as HTMLInputElement).value).toBe('');
    expect((w.find('input[name="sort"]').element as HTMLInputElement).value).toBe('');
  });
});

describe('editType, column form (type 4)', () => {
  // `sort` is text here on purpose of the next cases: untouched it comes back as the number 3,
  // while a typed order comes back as text such as '12'.
  const column = { title: '入门', sort: '3', content: '<p>正文</p>' };

  it('shows the name and order, limits the name to six characters', async () => {
    const w = await opened(4, column);
    const name = w.find('input[name="title"]');
    expect((name.element as HTMLInputElement).value).toBe('入门');
    expect(name.attributes('maxlength')).toBe('6');
    expect(name.attributes('placeholder')).toBe('请输入名称');
    const order = w.find('input[name="sort"]');
    expect((order.element as HTMLInputElement).value).toBe('3');
    expect(order.attributes('maxlength')).toBe('8');
    expect(order.attributes('placeholder')).toBe('请输入排序');
  });

  it('untouched, "确定" hands back the order as the number given and the content unchanged; the sheet stays', async () => {
    const w = await opened(4, column);
    await w.find('.edit-type__confirm').trigger('click');
    await settle();
    expect(w.emitted('change')).toEqual([[{ title: '入门', sort: 3, content: '<p>正文</p>' }]]);
    expect(isShown(w)).toBe(true);
  });

  it('hands back the name and the order as typed; only digits go into the order', async () => {
    const w = await opened(4, column);
    await w.find('input[name="title"]').setValue('进阶');
    await w.find('input[name="sort"]').setValue('1a2');
    expect((w.find('input[name="sort"]').element as HTMLInputElement).value).toBe('12');
    await w.find('.edit-type__confirm').trigger('click');
    expect(w.emitted('change')).toEqual([[{ title: '进阶', sort: '12', content: '<p>正文</p>' }]]);
  });

  it('refuses an empty name with a toast and reports nothing', async () => {
    const w = await opened(4, column);
    await w.find('input[name="title"]').setValue('');
    await w.find('.edit-type__confirm').trigger('click');
    expect(uiState.toast?.title).toBe('名称不能为空~');
    expect(w.emitted('change')).toBeUndefined();
    expect(isShown(w)).toBe(true);
  });

  it('"取消" closes without reporting', async () => {
    const w = await opened(4, column);
    // Scoped to the pair so that the click lands on the form's own cancel button.
    await w.find('.edit-type__pair .edit-type__cancel').trigger('click');
    await settle();
    expect(isDrawn(w)).toBe(false);
    expect(w.emitted('change')).toBeUndefined();
    expect(w.emitted('callBack')).toBeUndefined();
  });
});
