// @vitest-environment jsdom
// The article is sanitised before it is sent, which is tested on jsdom.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { serverBase } from '@/config';
import { openEditor } from '@/platform/editor';
import { httpRequest } from '@/platform/http';
import { chooseImage } from '@/platform/media';
import { uploadFile } from '@/platform/transfer';
import { uiState } from '@/platform/ui';
import { fakeEditors, type FakeEditor } from '@/testing/fake-editor';
import { fakeServer, held, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import { TOOLS } from '@/components/project/columns/editor-tools';
import CreatSpecial from './creatSpecial.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
// The mock has no behaviour here; the reset below gives it the fake editors before a test opens
// the screen.
vi.mock('@/platform/editor', () => ({ openEditor: vi.fn() }));
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }));
// The rest of the real module stays, unlike the media mock above, which offers chooseImage and
// nothing else.
vi.mock('@/platform/transfer', async (original) => ({ ...(await original<object>()), uploadFile: vi.fn() }));
const http = vi.mocked(httpRequest);
// jsdom scrolls nothing; the picker's wheel asks it to.
Element.prototype.scrollTo = () => undefined;

const ROOT = '/pages/index/index';
const EDITOR = '/pages/quan/creatSpecial';
const ADD = '/api/SpecialColumn/addColumn';
const SET = '/api/SpecialColumn/setColumn';

let editors: ReturnType<typeof fakeEditors>;
const { toasts } = setUpScreenTests({
  http,
  stored: { access_token: 'tok', userInfo: { uid: 9 } },
  // New fake editors for each test, so the first one made belongs to the current test. openEditor
  // is set again because one test makes it reject.
  reset: () => {
    editors = fakeEditors();
    vi.mocked(openEditor).mockImplementation(editors.openEditor);
    vi.mocked(chooseImage).mockReset();
    vi.mocked(uploadFile).mockReset();
  },
});

let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;
const SECTIONS = [
  { id: 1, pid: 0, title: '入门', child: [] },
  { id: 3, pid: 0, title: '进阶', child: [] },
];

/**
 * The defaults open the form for a new entry in circle 5 with two sections. Tests may replace an
 * answer afterwards, which then affects only later requests.
 */
async function start(query = '?quanId=5', sections: unknown[] = SECTIONS) {
  server = fakeServer();
  server.answers['/api/SpecialColumn/getColumn'] = () => ok(sections);
  server.answers['/api/SpecialColumn/getInfo'] = () => ok({ title: '第一课', content: '<p>旧的</p>', sort: 1 });
  server.answers[ADD] = () => ok({ id: 40 });
  server.answers[SET] = () => ok('');
  w = await openScreens({ screens: { [EDITOR]: CreatSpecial } }, [ROOT, `${EDITOR}${query}`]);
}

const screen = () => topScreen(w);
const find = (test: string) => screen().find(`[data-test=${test}]`);
/**
 * Relies on the screen having opened an editor already, so it can be used only after start.
 */
const editor = (): FakeEditor => editors.made[0]!;
/**
 * Takes an element rather than a selector, since tools are found by their label and picker rows
 * are searched outside the top screen.
 */
const tap = async (el: { trigger(e: string): Promise<unknown> }) => {
  await el.trigger('click');
  await settle();
};
/**
 * Throwing with the label tells which tool is missing, instead of failing later on an undefined
 * button.
 */
const tool = (label: string) => {
  const button = screen().findAll('[data-test=tool]').find((b) => b.attributes('aria-label') === label);
  if (!button) throw new Error(`no tool ${label}`);
  return button;
};
/**
 * Sends with the tap and then lets the 300 ms of the double-tap guard pass. Tests that measure
 * later delays have to count these 300 ms.
 */
const submit = async () => {
  await tap(find('submit'));
  await vi.advanceTimersByTimeAsync(300);
};
/**
 * Rows count from 0, so pickSection(1) takes the second section. The rows and the confirm button
 * are searched from the whole wrapper, not from the top screen.
 */
async function pickSection(row: number) {
  await tap(find('pick-field'));
  await vi.advanceTimersByTimeAsync(100);
  await tap(w.find(`.ys-picker__row[data-row="${row}"]`));
  await tap(w.find('.ys-picker__confirm'));
}

describe('the column editor: a new entry', () => {
  it('reads the sections (type 1) and mounts the editor with its placeholder', async () => {
    await start();
    // Type 1 asks for the sections to choose from; the reading screen uses type 0 at the same
    // address.
    expect(server.to('/api/SpecialColumn/getColumn')).toEqual([{ group_id: 5, type: 1, pid: 0, access_token: 'tok' }]);
    expect(editor().options.placeholder).toBe('开始输入');
    expect(find('pick-field').attributes('placeholder')).toBe('请选择一级标题');
    expect(find('new-field').attributes('placeholder')).toBe('请输入一级标题');
    expect(find('entry-field').attributes('placeholder')).toBe('请输入二级标题');
  });

  it('adds under a picked section: its id as pid and its title as p_name, the article cleaned', async () => {
    await start();
    await pickSection(1);
    expect((find('pick-field').element as HTMLInputElement).value).toBe('进阶');
    // The spaces around the title are trimmed before sending, as the expected name shows.
    await find('entry-field').setValue(' 第三课 ');
    // The click handler and the script have to be gone from the request while the bold text stays.
    editor().type('<p onclick="x()"><strong>粗</strong></p><script>alert(1)</script>');
    await submit();
    // The group_id is the string from the query here, whereas the request for the sections sends
    // the number 5. The pid 3 comes from the picked section.
    expect(server.to(ADD)).toEqual([{ group_id: '5', pid: 3, p_name: '进阶', name: '第三课', content: '<p><strong>粗</strong></p>', access_token: 'tok' }]);
  });

  it('adds into a new section: pid 0 and the typed title; after 800 ms the form is emptied and the new section can be picked', async () => {
    await start();
    await tap(find('option-new'));
    await find('new-field').setValue('番外');
    await find('entry-field').setValue('第一篇');
    editor().type('<p>正文</p>');
    // Set after opening, so the new section appears only in the reread that follows the save.
    server.answers['/api/SpecialColumn/getColumn'] = () => ok([...SECTIONS, { id: 8, pid: 0, title: '番外', child: [] }]);
    await submit();
    expect(server.to(ADD)).toEqual([{ group_id: '5', pid: 0, p_name: '番外', name: '第一篇', content: '<p>正文</p>', access_token: 'tok' }]);
    expect(toasts).toEqual(['添加成功，请继续添加~']);
    // The sections are read again at once, before the form is emptied.
    expect(server.to('/api/SpecialColumn/getColumn')).toHaveLength(2);
    // 300 ms of the 800 have gone by in the double-tap guard.
    await vi.advanceTimersByTimeAsync(499);
    // 300 + 499 = 799 ms have passed, so the typed title must still be there; the next millisecond
    // completes the 800.
    expect((find('entry-field').element as HTMLInputElement).value).toBe('第一篇');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(editor().calls).toContainEqual(['clear']);
    for (const field of ['pick-field', 'new-field', 'entry-field']) expect((find(field).element as HTMLInputElement).value).toBe('');
    // The form falls back to picking a section, although the entry was saved through the other
    // option.
    expect(find('option-pick').find('.check').classes()).toContain('is-on');
    // Row 2 is the third section, which exists only because the list was read again.
    await pickSection(2);
    expect((find('pick-field').element as HTMLInputElement).value).toBe('番外');
    expect(openRoutes()).toEqual([ROOT, EDITOR]);
  });

  // The rows fix the order of the checks: with everything empty the article's toast comes first,
  // and with entry and section both empty the entry's does. An article that is only a script is
  // empty once cleaned, and a title of one space counts as empty.
  it.each([
    ['an empty article first', { article: '', entry: '', section: '' }, '栏目内容不能为空噢~'],
    ['an article that is only a script', { article: '<script>x</script>', entry: '名', section: '章' }, '栏目内容不能为空噢~'],
    ['then the entry title', { article: '<p>x</p>', entry: ' ', section: '' }, '二级栏目名不能为空噢~'],
    ['then the section title', { article: '<p>x</p>', entry: '名', section: '' }, '一级栏目名不能为空噢~'],
  ])('checks %s and sends nothing', async (_case, { article, entry, section }, toast) => {
    await start();
    // Rows without a section leave the picking option selected with nothing picked, which must
    // fail like an empty typed title.
    if (section) {
      await tap(find('option-new'));
      await find('new-field').setValue(section);
    }
    await find('entry-field').setValue(entry);
    if (article) editor().type(article);
    await submit();
    expect(toasts).toEqual([toast]);
    expect(server.to(ADD)).toEqual([]);
  });

  it('a tap on either option selects it and empties the picked and the typed title', async () => {
    await start();
    await pickSection(0);
    await tap(find('option-new'));
    expect((find('pick-field').element as HTMLInputElement).value).toBe('');
    await find('new-field').setValue('新章');
    // A tap on the field counts as a tap on its option, even when that option is already selected,
    // so the title just typed is lost.
    await tap(find('new-field'));
    expect((find('new-field').element as HTMLInputElement).value).toBe('');
    expect(find('option-new').find('.check').classes()).toContain('is-on');
  });

  it('with no sections, the picker field shows the toast and opens nothing', async () => {
    await start('?quanId=5', []);
    await tap(find('pick-field'));
    expect(toasts).toEqual(['暂无一级标题噢，请先新增~']);
    // Searched in the whole wrapper, where pickSection finds the rows, so an opened picker would
    // be noticed.
    expect(w.find('.ys-picker__row').exists()).toBe(false);
  });

  it('a double tap on "确定" sends once; a refusal shows its message', async () => {
    await start();
    server.answers[ADD] = () => no('只有圈主可以这样操作~');
    await tap(find('option-new'));
    await find('new-field').setValue('章');
    await find('entry-field').setValue('节');
    editor().type('<p>x</p>');
    // The two clicks come without moving the clock, so the second falls inside the 300 ms guard.
    await find('submit').trigger('click');
    await find('submit').trigger('click');
    await settle();
    expect(server.to(ADD)).toHaveLength(1);
    expect(toasts).toEqual(['只有圈主可以这样操作~']);
  });
});

describe('the column editor: editing an entry', () => {
  it('shows only the editor and "确定"; saving sends type 1 with empty name and sort, then goes back after 200 ms', async () => {
    await start('?type=edit&quanId=5&id=12');
    expect(find('pick-field').exists()).toBe(false);
    expect(find('entry-field').exists()).toBe(false);
    expect(server.to('/api/SpecialColumn/getInfo')).toEqual([{ id: 12, access_token: 'tok' }]);
    // The stored text is the only thing the editor has been given, and it was set once.
    expect(editor().calls).toEqual([['setContents', '<p>旧的</p>']]);
    editor().type('<p>新的</p>');
    await submit();
    // Here id is the string from the query, although the read above sent it as a number. Name and
    // sort go out empty because this form does not show them.
    expect(server.to(SET)).toEqual([{ group_id: '5', id: '12', type: 1, content: '<p>新的</p>', name: '', sort: '', access_token: 'tok' }]);
    expect(toasts).toEqual(['操作成功~']);
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
  });

  it('fills the editor when it comes after the stored text; until then it says it is loading and the tools wait', async () => {
    // Must come before start, because the screen asks for its editor while opening.
    editors.holdReady();
    await start('?type=edit&quanId=5&id=12');
    expect(find('editor-loading').text()).toBe('编辑器加载中~');
    // Checks that the attribute is present, whatever its value, since a disabled button may carry
    // an empty one.
    expect(tool('加粗').attributes()).toHaveProperty('disabled');
    editors.readyNow();
    await settle();
    // The text arrived before the editor, so it had to be kept until then; a single call shows
    // that it was neither lost nor set twice.
    expect(editor().calls).toEqual([['setContents', '<p>旧的</p>']]);
    expect(find('editor-loading').exists()).toBe(false);
    expect(tool('加粗').attributes()).not.toHaveProperty('disabled');
  });

  it('an editor that cannot be loaded says so', async () => {
    // Replaces the implementation given by the reset, and has to do so before the screen opens.
    vi.mocked(openEditor).mockRejectedValue(new Error('offline'));
    await start('?quanId=5');
    expect(toasts).toEqual(['编辑器加载失败，请重新打开~']);
    expect(find('editor-loading').text()).toBe('编辑器加载失败，请重新打开~');
  });

  it('a text that cannot be read shows the message', async () => {
    // Built by hand instead of with start, because the answer for the text must be held back
    // before the screen opens.
    server = fakeServer();
    const info = held();
    server.answers['/api/SpecialColumn/getColumn'] = () => ok(SECTIONS);
    server.answers['/api/SpecialColumn/getInfo'] = info.answer;
    w = await openScreens({ screens: { [EDITOR]: CreatSpecial } }, [ROOT, `${EDITOR}?type=edit&quanId=5&id=12`]);
    // The text is still under way, so the editor is untouched. It stays untouched after the
    // refusal, which leaves no error text in the article.
    expect(editor().calls).toEqual([]);
    info.release(no('栏目不存在~'));
    await settle();
    expect(toasts).toEqual(['栏目不存在~']);
    expect(editor().calls).toEqual([]);
  });
});

describe('the formatting strip', () => {
  beforeEach(async () => {
    await start();
  });

  it('each format tool sets its format with its value', async () => {
    // Taps follow the order of TOOLS, and so does the expected list below; adding or moving a
    // format tool means changing both.
    for (const t of TOOLS) if (t.action.kind === 'format') await tap(tool(t.label));
    // The comparison is strict about types: header carries the number 1, while lineHeight carries
    // the string 2.
    expect(editor().calls.filter(([op]) => op === 'format')).toEqual([
      ['format', 'bold', true],
      ['format', 'strike', true],
      ['format', 'italic', true],
      ['format', 'underline', true],
      ['format', 'align', 'left'],
      ['format', 'align', 'center'],
      ['format', 'align', 'right'],
      ['format', 'align', 'justify'],
      ['format', 'lineHeight', '2'],
      ['format', 'letterSpacing', '2em'],
      ['format', 'marginTop', '20px'],
      ['format', 'marginBottom', '20px'],
      ['format', 'fontSize', '24px'],
      ['format', 'color', '#0000ff'],
      ['format', 'backgroundColor', '#00ff00'],
      ['format', 'list', 'check'],
      ['format', 'list', 'ordered'],
      ['format', 'list', 'bullet'],
      ['format', 'indent', '-1'],
      ['format', 'indent', '+1'],
      ['format', 'header', 1],
      ['format', 'script', 'sub'],
      ['format', 'script', 'super'],
      ['format', 'direction', 'rtl'],
    ]);
  });

  it('the other tools: remove formats, today’s date, undo, redo, divider, clear', async () => {
    // Forward only: the screen's listeners ignore taps that seem older than themselves.
    vi.setSystemTime(new Date(2030, 2, 5, 10));
    for (const label of ['清除格式', '日期', '撤销', '重做', '分割线', '清空']) await tap(tool(label));
    // Months count from 0 in Date, so 2030, 2, 5 is the fifth of March, written without leading
    // zeros.
    expect(editor().calls).toEqual([['removeFormat'], ['insertText', '2030/3/5'], ['undo'], ['redo'], ['insertDivider'], ['clear']]);
  });

  it('lights a tool while the cursor has its format with its value; the indent tools never', async () => {
    // The colour differs from the #0000ff that the colour tool sets, so that tool stays dark.
    // Bold, centre and ordered list match their tools exactly, while indent 2 lights neither
    // indent tool.
    editor().cursor({ bold: true, align: 'center', list: 'ordered', indent: 2, color: '#ff0000' });
    await settle();
    const lit = screen()
      .findAll('[data-test=tool]')
      .filter((b) => b.classes().includes('is-lit'))
      .map((b) => b.attributes('aria-label'));
    expect(lit).toEqual(['加粗', '居中', '编号列表']);
  });
});

describe('pictures', () => {
  const chosen = (size: number) =>
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:p'], tempFiles: [{ path: 'blob:p', size, name: 'p.jpg', type: 'image/jpeg' }] });

  it('one picture from the album, uploaded under "图片上传中~" and inserted from the server', async () => {
    await start();
    // Exactly 3 MB, 3145728 bytes, still passes; the table below goes one byte over to be refused.
    chosen(3 * 1048576);
    let finish!: (r: { statusCode: number; data: string }) => void;
    // The promise function runs at once, so finish is set before the tap. Holding the upload open
    // lets the loading title be seen.
    vi.mocked(uploadFile).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await tap(tool('图片'));
    expect(vi.mocked(chooseImage).mock.calls[0]![0]).toEqual({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] });
    expect(uiState.loading?.title).toBe('图片上传中~');
    expect(vi.mocked(uploadFile).mock.calls[0]![0]).toMatchObject({ name: 'img', formData: { access_token: 'tok' } });
    finish({ statusCode: 200, data: JSON.stringify({ error_code: 0, error_msg: '', data: '/uploads/202506/p.jpg' }) });
    await settle();
    expect(uiState.loading).toBeNull();
    // The server answers with a path only, so the base is put in front before the picture is
    // inserted.
    expect(editor().calls).toEqual([['insertImage', { src: `${serverBase}/uploads/202506/p.jpg`, alt: '图像' }]]);
  });

  // A null reply marks the case that must stop before uploading; the other row gets a status 500
  // with an empty body, which is not valid JSON.
  it.each([
    ['over 3 MB', 3 * 1048576 + 1, null, '图片太大啦~'],
    ['a failed upload', 1000, { statusCode: 500, data: '' }, '上传失败~'],
  ])('%s: its toast and nothing inserted', async (_case, size, reply, toast) => {
    await start();
    chosen(size);
    if (reply) vi.mocked(uploadFile).mockResolvedValue(reply);
    await tap(tool('图片'));
    expect(toasts).toEqual([toast]);
    // The loading notice must be gone after a failure as well, not only after an inserted picture.
    expect(uiState.loading).toBeNull();
    expect(editor().calls).toEqual([]);
    if (!reply) expect(uploadFile).not.toHaveBeenCalled();
  });
});
