/*
 * Drives the file selector from outside: a tree held in memory stands in for the phone's storage,
 * rows and buttons are tapped through their data-test hooks, and the results are read from the
 * rendered rows, the emitted events and the toasts. The tests cover what gets listed, how picks
 * are collected and handed back, and how folders are walked. The file system has to be plugged
 * before the selector opens, and pending promises flushed after each step, because listings arrive
 * asynchronously. The toast list is shared by the tests, so it is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, watch } from 'vue';
import { memoryFileSystem, plugFileSystem, type MemoryTree } from '@/platform/fs';
import { resetUi, uiState } from '@/platform/ui';
import YsSelectFile from './YsSelectFile.vue';
import { DOCUMENT_ENDINGS, type PickedFile } from './types';

// Needed because the selector is mounted into document.body, where one left behind would stay for
// the next test.
enableAutoUnmount(afterEach);

const toasts: string[] = [];
let stopToasts = (): void => undefined;
beforeEach(() => {
  resetUi();
  toasts.length = 0;
  // The sync flush records a toast at the moment it is set. With a batched flush, two toasts in
  // one tick would arrive as one, and the checks for exactly one toast would prove nothing.
  stopToasts = watch(
    () => uiState.toast,
    (t) => {
      // Clearing the toast also triggers the watcher and must not count as a message.
      if (t) toasts.push(t.title);
    },
    { flush: 'sync' },
  );
});
afterEach(() => {
  // No component owns this watcher, so nothing else stops it; one left running would push every
  // later toast a second time.
  stopToasts();
  plugFileSystem(null);
});

/**
 * Numbers are sizes in bytes. REPORT.PDF and notes.TXT are there for the case rule, slides.pptx
 * for an ending found inside a longer one. Nothing in the tree itself marks hidden.doc as hidden
 * or Locked as unreadable; the options in opened() do that.
 */
const TREE: MemoryTree = {
  'b.pdf': 262144,
  'A.docx': 1048576,
  'slides.pptx': 10,
  'REPORT.PDF': 10,
  'notes.TXT': 10,
  'photo.jpg': 10,
  '.secret.pdf': 10,
  'hidden.doc': 10,
  Work: { 'plan.xlsx': 2048, Deep: { 'deep.txt': 5, 'more.pdf': 6 } },
  docs: { 'b.pdf': 7 },
  '.cache': { 'x.pdf': 1 },
  Locked: {},
};

/**
 * Passing null as fileType opens without endings, which lists every file that is not hidden.
 */
async function opened(props: Record<string, unknown> = {}, fileType: readonly string[] | null = DOCUMENT_ENDINGS) {
  plugFileSystem(memoryFileSystem(TREE, { hidden: ['hidden.doc'], unreadable: ['/Locked'] }));
  const wrapper = mount(YsSelectFile, { props, attachTo: document.body });
  wrapper.vm.open(fileType ? { fileType } : {});
  await flushPromises();
  return wrapper;
}
type Selector = Pick<VueWrapper, 'find' | 'findAll' | 'get' | 'emitted'>;

const names = (w: Selector, kind: 'folder' | 'file') => w.findAll(`[data-test="${kind}"]`).map((r) => r.text());
const crumbs = (w: Selector) => w.findAll('[data-test="crumb"]').map((c) => c.text());
/**
 * Matches the whole row text and throws when the row is missing, so a failure names the row.
 */
const rowOf = (w: Selector, kind: 'folder' | 'file', name: string) => {
  const row = w.findAll(`[data-test="${kind}"]`).find((r) => r.text() === name);
  if (!row) throw new Error(`no ${kind} row ${name}`);
  return row;
};
/**
 * With a name it taps that row, without one the single control of that kind. The flush lets the
 * listing started by a folder tap finish before the test reads the rows.
 */
async function tap(w: Selector, kind: 'folder' | 'file' | 'back' | 'root' | 'confirm', name?: string): Promise<void> {
  await (name ? rowOf(w, kind as 'folder' | 'file', name) : w.get(`[data-test="${kind}"]`)).trigger('click');
  await flushPromises();
}
/**
 * One entry per confirm event: [[]] means confirmed once with nothing picked, [] means never
 * confirmed.
 */
const confirmed = (w: Selector) => (w.emitted('confirm') ?? []).map((e) => e[0] as PickedFile[]);

describe('ysSelectFile listing', () => {
  it('lists the root with the editor’s endings: hidden entries never, names sorted regardless of case', async () => {
    const w = await opened();
    expect(names(w, 'folder')).toEqual(['docs', 'Locked', 'Work']);
    // REPORT.PDF stays out because endings are compared with case; slides.pptx gets in because its
    // name contains ".ppt".
    expect(names(w, 'file')).toEqual(['A.docx', 'b.pdf', 'slides.pptx']);
  });

  it('lists every file without endings', async () => {
    const w = await opened({}, null);
    expect(names(w, 'file')).toEqual(['A.docx', 'b.pdf', 'notes.TXT', 'photo.jpg', 'REPORT.PDF', 'slides.pptx']);
  });

  it('shows the hint for a folder that cannot be listed and keeps its crumb', async () => {
    const w = await opened();
    await tap(w, 'folder', 'Locked');
    // The crumb appears although the listing failed, so the user can still see where they are and
    // go back.
    expect(crumbs(w)).toEqual(['Locked']);
    expect(names(w, 'file')).toEqual([]);
    expect(w.find('[data-test="hint"]').text()).toBe('该文件夹无法访问');
  });
});

describe('ysSelectFile picking', () => {
  // The picks run against the sorted order, so a result in listing order would fail. 262144 /
  // 1048576 = 0.25, handed back as "0.2500".
  it('hands back the picked files in the order picked, with full paths and sizes of four decimals', async () => {
    const w = await opened();
    await tap(w, 'file', 'b.pdf');
    await tap(w, 'file', 'A.docx');
    await tap(w, 'confirm');
    expect(confirmed(w)).toEqual([
      [
        { name: 'b.pdf', url: '/storage/emulated/0/b.pdf', sizeMB: '0.2500' },
        { name: 'A.docx', url: '/storage/emulated/0/A.docx', sizeMB: '1.0000' },
      ],
    ]);
    expect(w.find('.select-file').exists()).toBe(false);
    expect(w.emitted('input')).toEqual([[false]]);
    // The extra tick leaves room for change to follow input; each must come exactly once.
    await nextTick();
    expect(w.emitted('change')).toEqual([[false]]);
  });

  it('refuses a pick beyond selectNum with one toast and changes nothing', async () => {
    const w = await opened({ selectNum: 2 });
    await tap(w, 'file', 'b.pdf');
    await tap(w, 'file', 'A.docx');
    await tap(w, 'file', 'slides.pptx');
    expect(toasts).toEqual(['最多选择2个文件~']);
    expect(rowOf(w, 'file', 'slides.pptx').attributes('aria-pressed')).toBe('false');
    await tap(w, 'confirm');
    expect(confirmed(w)[0]?.map((p) => p.name)).toEqual(['b.pdf', 'A.docx']);
  });

  // Zero is a real limit here; treating it as "not set" would let the pick through.
  it('refuses every pick with a selectNum of 0', async () => {
    const w = await opened({ selectNum: 0 });
    await tap(w, 'file', 'b.pdf');
    expect(toasts).toEqual(['最多选择0个文件~']);
  });

  it('unpicking removes the first picked record of that name, even one from another folder', async () => {
    const w = await opened();
    await tap(w, 'folder', 'docs');
    await tap(w, 'file', 'b.pdf');
    await tap(w, 'root');
    await tap(w, 'file', 'A.docx');
    await tap(w, 'file', 'b.pdf');
    // By now docs/b.pdf, A.docx and the root's b.pdf are picked. This second tap unpicks by name
    // and drops the earliest match, the one from docs, so the root's b.pdf remains with its 0.2500
    // MB.
    await tap(w, 'file', 'b.pdf');
    await tap(w, 'confirm');
    expect(confirmed(w)[0]).toEqual([
      { name: 'A.docx', url: '/storage/emulated/0/A.docx', sizeMB: '1.0000' },
      { name: 'b.pdf', url: '/storage/emulated/0/b.pdf', sizeMB: '0.2500' },
    ]);
  });

  it('confirms an empty list when nothing is picked', async () => {
    const w = await opened();
    await tap(w, 'confirm');
    expect(confirmed(w)).toEqual([[]]);
  });
});

describe('ysSelectFile walking', () => {
  it('drops deeper crumbs on a tap of an earlier one and lists that folder again unmarked', async () => {
    const w = await opened();
    await tap(w, 'folder', 'Work');
    await tap(w, 'file', 'plan.xlsx');
    await tap(w, 'folder', 'Deep');
    expect(crumbs(w)).toEqual(['Work', 'Deep']);
    expect(names(w, 'file')).toEqual(['deep.txt', 'more.pdf']);
    await w.findAll('[data-test="crumb"]')[0]!.trigger('click');
    await flushPromises();
    expect(crumbs(w)).toEqual(['Work']);
    // Going back through a crumb lists the folder anew, and fresh rows start unselected, unlike
    // the root's rows in the next test.
    expect(rowOf(w, 'file', 'plan.xlsx').attributes('aria-pressed')).toBe('false');
  });

  it('keeps the root’s marks when going back to it', async () => {
    const w = await opened();
    await tap(w, 'file', 'b.pdf');
    await tap(w, 'folder', 'Work');
    await tap(w, 'root');
    expect(rowOf(w, 'file', 'b.pdf').attributes('aria-pressed')).toBe('true');
  });

  it('exits in two back steps from the root or one level below it, handing nothing back', async () => {
    const w = await opened();
    await tap(w, 'folder', 'Work');
    await tap(w, 'file', 'plan.xlsx');
    await tap(w, 'back');
    expect(toasts).toEqual(['再操作一次退出文件选择']);
    // The first back step already returns to the root while it warns; only the second closes.
    expect(crumbs(w)).toEqual([]);
    expect(w.find('.select-file').exists()).toBe(true);
    await tap(w, 'back');
    expect(w.find('.select-file').exists()).toBe(false);
    // plan.xlsx was picked, yet leaving by back must not hand it over.
    expect(w.emitted('confirm')).toBeUndefined();
    expect(w.emitted('input')).toEqual([[false]]);
  });

  it('goes up one crumb at a time with two or more crumbs', async () => {
    const w = await opened();
    await tap(w, 'folder', 'Work');
    await tap(w, 'folder', 'Deep');
    await tap(w, 'back');
    expect(crumbs(w)).toEqual(['Work']);
    expect(names(w, 'folder')).toEqual(['Deep']);
    expect(toasts).toEqual([]);
  });

  it('forgets everything on closing: the next opening lists the root afresh', async () => {
    const w = await opened();
    await tap(w, 'file', 'b.pdf');
    await tap(w, 'folder', 'Work');
    w.vm.close();
    // Reopens in the same tick as the close, so forgetting must not depend on a render in between.
    w.vm.open({ fileType: DOCUMENT_ENDINGS });
    await flushPromises();
    expect(crumbs(w)).toEqual([]);
    expect(rowOf(w, 'file', 'b.pdf').attributes('aria-pressed')).toBe('false');
    // Unmarked rows alone would not show that the picks are gone; the empty confirm does.
    await tap(w, 'confirm');
    expect(confirmed(w)).toEqual([[]]);
  });

  it('follows the value flag: true opens listing every file, false closes', async () => {
    plugFileSystem(memoryFileSystem(TREE));
    // Mounted closed, so that the change of the flag, not open(), does the opening.
    const w = mount(YsSelectFile, { props: { value: false }, attachTo: document.body });
    await w.setProps({ value: true });
    await flushPromises();
    expect(names(w, 'file')).toContain('photo.jpg');
    await w.setProps({ value: false });
    expect(w.find('.select-file').exists()).toBe(false);
    expect(w.emitted('input')).toEqual([[false]]);
  });
});
