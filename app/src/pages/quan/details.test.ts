/*
 * Opens the details page over an index page against a fake server and checks what it sends, draws,
 * toasts and routes to. A test usually calls start, which sets the replies and then mounts the
 * page, so a different first reply has to go in through its options, while later replies are
 * swapped on the server before the tap that triggers them. Taps then go through helpers that let
 * pending work settle before anything is asserted. The mounted wrapper and the server are shared
 * variables, replaced at each opening. Delayed effects are reached by advancing timers by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { openDocument } from '@/platform/document';
import { pages, reachedBottom } from '@/platform/router';
import { downloadFile } from '@/platform/transfer';
import { answerModal, uiState } from '@/platform/ui';
import { fakeServer, held, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import { themeRecord } from '@/testing/theme-replies';
import Details from './details.vue';

// Vitest hoists vi.mock calls above the imports, so the page already receives these fakes when it
// is loaded.
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
// Spreads the real module first and replaces only the download, so the other exports of the
// transfer module keep working.
vi.mock('@/platform/transfer', async (original) => ({ ...(await original<object>()), downloadFile: vi.fn() }));
vi.mock('@/platform/document', () => ({ openDocument: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const DETAILS = '/pages/quan/details';
/**
 * Equals the uid of the stored user. A test chooses the reader's role by where it puts this value:
 * in master_uid for the circle owner, in the theme's uid for the author, in neither for a plain
 * reader.
 */
const ME = 7;
const OWNER = 9;

const { toasts } = setUpScreenTests({
  http,
  stored: { access_token: 'tok', userInfo: { uid: ME, nickname: '小林' } },
  reset: () => {
    // mockReset drops recorded calls as well as canned results; the "called once" and "not called"
    // checks on files depend on starting from zero.
    vi.mocked(downloadFile).mockReset();
    vi.mocked(openDocument).mockReset();
  },
});

/**
 * Both are unset until a test opens the page. The helpers below read them when called, so none of
 * them may run before that.
 */
let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;

/**
 * Overrides are spread last and win, so comment(2, { is_best: 1 }) is comment 2 with only the pin
 * changed.
 */
const comment = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  face: '',
  nickname: `读者${id}`,
  content: `评论${id}`,
  create_time: 1700000000,
  is_best: 0,
  is_reward: 0,
  ...overrides,
});
/**
 * Ids run on from first: commentPage(1, 10) gives 1 to 10, a full page at the limit of 10 that the
 * page asks for, and commentPage(11, 1) gives just 11.
 */
const commentPage = (first: number, count: number) => Array.from({ length: count }, (_, i) => comment(first + i));

/**
 * What a test may vary. Left alone, the theme belongs to a circle owned by someone else and has
 * two comments, which is a short page and therefore also the last one.
 */
interface Setup {
  theme?: Record<string, unknown>;
  master_uid?: number;
  comments?: unknown[];
  query?: string;
}

/**
 * The replies must be in place before openScreens, because the page sends both reads while it
 * opens. master_uid travels beside the theme record in the reply, not inside it.
 */
async function start({ theme = {}, master_uid = OWNER, comments = commentPage(1, 2), query = '?id=3&quanId=5&type=1' }: Setup = {}) {
  server = fakeServer();
  server.answers['/api/article/getInfo'] = () => ok(themeRecord(3, theme), { master_uid });
  server.answers['/api/Comment/getlist'] = () => ok(comments);
  w = await openScreens({ screens: { [DETAILS]: Details } }, [ROOT, `${DETAILS}${query}`]);
}

const screen = () => topScreen(w);
/**
 * Queries afresh on each call, since elements found before a list is read again may no longer be
 * the ones on screen.
 */
const all = (test: string) => screen().findAll(`[data-test=${test}]`);
const texts = (test: string) => all(test).map((e) => e.text());
const tap = async (el: { trigger(e: string): Promise<unknown> }) => {
  await el.trigger('click');
  await settle();
};
/**
 * Searches the whole mount instead of the top screen, and matches the label exactly, so "置顶" does
 * not pick "取消置顶". Throwing with the label makes a missing action easier to trace than a click on
 * undefined.
 */
const sheetButton = (label: string) => {
  const button = w.findAll('.edit-type__action').find((b) => b.text() === label);
  if (!button) throw new Error(`no sheet button ${label}`);
  return button;
};
const sheetLabels = () => w.findAll('.edit-type__action').map((b) => b.text());
/**
 * Answers the first modal in the queue; one must be open, otherwise reading its id throws.
 */
const answerTopModal = async (confirm: boolean) => {
  answerModal(uiState.modals[0]!.id, confirm);
  await settle();
};
const commentAsks = () => server.to('/api/Comment/getlist');
/**
 * Fires the submit event on the input bar itself, so sending is tested without relying on a
 * particular button.
 */
const send = async (text: string) => {
  await screen().find('[data-test=comment-input]').setValue(text);
  await screen().find('[data-test=input-bar]').trigger('submit');
  await settle();
};

describe('the theme', () => {
  // The query names circle 5 and the theme circle 8; neither number goes into the two reads, which
  // identify the theme by id 3 alone.
  it('reads the theme and page 1 of its comments; the circle comes from the theme', async () => {
    await start({ theme: { group_id: 8, content: '正文', image: [{ type: 'video/mp4', path: '/uploads/v.mp4', name: 'v' }] } });
    expect(server.to('/api/article/getInfo')).toEqual([{ id: 3, access_token: 'tok' }]);
    expect(commentAsks()).toEqual([{ page: 1, limit: 10, about_id: 3, access_token: 'tok' }]);
    expect(screen().find('[data-test=content]').text()).toBe('正文');
    const video = screen().find('[data-test=video]');
    expect(video.attributes('src')).toMatch(/\/uploads\/v\.mp4$/);
    expect(video.attributes()).toHaveProperty('autoplay');
    expect(texts('comment-content')).toEqual(['评论1', '评论2']);
    // Two comments are fewer than the limit of 10, so the first page is already the last.
    expect(screen().find('[data-test=the-end]').text()).toBe('到底啦~');
  });

  // held keeps the article's reply back until release, which fixes the order of arrival.
  it('draws the comments that come first only under the article, once it has come', async () => {
    server = fakeServer();
    const article = held();
    server.answers['/api/article/getInfo'] = article.answer;
    server.answers['/api/Comment/getlist'] = () => ok(commentPage(1, 2));
    w = await openScreens({ screens: { [DETAILS]: Details } }, [ROOT, `${DETAILS}?id=3&quanId=5&type=1`]);
    // The comments are asked for while the article is still pending, so the two reads run side by
    // side and either may come first.
    expect(commentAsks()).toHaveLength(1);
    expect(texts('comment-content')).toEqual([]);
    expect(all('the-end')).toHaveLength(0);
    article.release(ok(themeRecord(3, { content: '正文' }), { master_uid: OWNER }));
    await settle();
    expect(screen().find('[data-test=content]').text()).toBe('正文');
    expect(texts('comment-content')).toEqual(['评论1', '评论2']);
  });

  // The reverse order of the test above. An empty list that is merely waiting for its reply must
  // not be taken for a list that has ended.
  it('holds the end text until the comments have come, when the article comes first', async () => {
    server = fakeServer();
    const page = held();
    server.answers['/api/article/getInfo'] = () => ok(themeRecord(3, { content: '正文' }), { master_uid: OWNER });
    server.answers['/api/Comment/getlist'] = page.answer;
    w = await openScreens({ screens: { [DETAILS]: Details } }, [ROOT, `${DETAILS}?id=3&quanId=5&type=1`]);
    expect(screen().find('[data-test=content]').text()).toBe('正文');
    expect(all('the-end')).toHaveLength(0);
    page.release(ok(commentPage(1, 2)));
    await settle();
    expect(texts('comment-content')).toEqual(['评论1', '评论2']);
    expect(screen().find('[data-test=the-end]').text()).toBe('到底啦~');
  });

  // The exact toast list also shows that the failed read is reported once and that nothing else
  // adds a message.
  it('a theme that cannot be read: the toast, then back after 800 ms', async () => {
    server = fakeServer();
    server.answers['/api/article/getInfo'] = () => no('主题不存在');
    w = await openScreens({ screens: { [DETAILS]: Details } }, [ROOT, `${DETAILS}?id=3&type=1`]);
    expect(toasts).toEqual(['主题不存在']);
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
  });

  it('pictures open the viewer at the tapped one', async () => {
    await start({ theme: { image: [{ type: 'image/png', path: '/uploads/a.png', name: 'a' }, { type: 'image/png', path: '/uploads/b.png', name: 'b' }] } });
    await tap(all('picture')[1]!);
    // The index is zero-based, so the second picture gives current 1. Only the url endings are
    // compared, which leaves the server's base address out of the test.
    expect(uiState.preview).toMatchObject({ current: 1, urls: [expect.stringMatching(/a\.png$/), expect.stringMatching(/b\.png$/)] });
  });

  // The document's promise stays open until finish is called, so the test can look at the
  // indicator after the download is done but before opening has ended.
  it('a file downloads under "加载中", once for a double tap, and opens', async () => {
    await start({ theme: { image: [{ type: 'application/pdf', path: '/uploads/f.pdf', name: '报告.pdf' }] } });
    let finish!: () => void;
    vi.mocked(downloadFile).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:f' });
    vi.mocked(openDocument).mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    // No settle between the two clicks: the second has to arrive while the first is still under
    // way, or it would count as a new, legitimate download.
    await all('file')[0]!.trigger('click');
    await all('file')[0]!.trigger('click');
    await settle();
    expect(uiState.loading).toEqual({ title: '加载中', mask: true });
    expect(downloadFile).toHaveBeenCalledOnce();
    expect(openDocument).toHaveBeenCalledWith({ filePath: 'blob:f', fileType: 'pdf', fileName: '报告.pdf' });
    finish();
    await settle();
    expect(uiState.loading).toBeNull();
  });

  it('a download answered other than 200 closes the indicator and opens nothing', async () => {
    await start({ theme: { image: [{ type: 'application/msword', path: '/uploads/f.doc', name: 'f.doc' }] } });
    vi.mocked(downloadFile).mockResolvedValue({ statusCode: 404, tempFilePath: '' });
    // Keeps a warning logged on this failure path out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await tap(all('file')[0]!);
    expect(uiState.loading).toBeNull();
    expect(openDocument).not.toHaveBeenCalled();
  });
});

describe('comments', () => {
  // Ten comments fill the limit, so more may follow; the one on page 2 is short and ends the list.
  // Reaching the bottom a third time would show as a third ask, so the count staying at 2 proves
  // paging has stopped.
  it('pages on as the bottom is reached until a short page', async () => {
    await start({ comments: commentPage(1, 10) });
    expect(all('the-end')).toHaveLength(0);
    server.answers['/api/Comment/getlist'] = () => ok(commentPage(11, 1));
    reachedBottom(pages().at(-1)!);
    await settle();
    expect(commentAsks().map((a) => a.page)).toEqual([1, 2]);
    expect(all('comment')).toHaveLength(11);
    reachedBottom(pages().at(-1)!);
    await settle();
    expect(commentAsks()).toHaveLength(2);
  });

  // The theme's reply still says 4, so the 5 can only come from the page's own counting. The text
  // stays in the field until the 500 ms have passed, and by then the list has been read a second
  // time.
  it('sends the comment, counts it at once and empties the field half a second later', async () => {
    await start({ theme: { comment_num: 4 } });
    server.answers['/api/Comment/setComment'] = () => ok();
    await send('说得好');
    expect(server.to('/api/Comment/setComment')).toEqual([{ about_id: 3, content: '说得好', access_token: 'tok' }]);
    expect(toasts).toEqual(['评论成功~']);
    expect(texts('comment-num')).toEqual(['5']);
    const field = () => (screen().find('[data-test=comment-input]').element as HTMLInputElement).value;
    expect(field()).toBe('说得好');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(field()).toBe('');
    expect(commentAsks()).toHaveLength(2);
  });

  // The page does not check the text itself: the spaces reach the server, whose refusal supplies
  // the toast. The indicator has to close on this path too.
  it('an empty comment is refused with the server\'s message; the count stays and the text is kept', async () => {
    await start({ theme: { comment_num: 4 } });
    server.answers['/api/Comment/setComment'] = ({ content }) => (String(content).trim() === '' ? no('评论内容不能为空') : ok());
    await send('  ');
    expect(toasts).toEqual(['评论内容不能为空']);
    expect(uiState.loading).toBeNull();
    expect(texts('comment-num')).toEqual(['4']);
    expect((screen().find('[data-test=comment-input]').element as HTMLInputElement).value).toBe('  ');
  });

  // One row per role. Uid 20 is neither the reader nor the owner, so in the second row the icons
  // come from owning the circle alone, and in the third from authorship alone.
  it.each([
    { who: 'a reader', master_uid: OWNER, uid: 20, icons: false },
    { who: 'the circle owner', master_uid: ME, uid: 20, icons: true },
    { who: 'the theme\'s author', master_uid: OWNER, uid: ME, icons: true },
  ])('$who sees the more icons: $icons', async ({ master_uid, uid, icons }) => {
    await start({ master_uid, theme: { uid } });
    expect(all('more').length > 0).toBe(icons);
    expect(all('comment-more').length).toBe(icons ? 2 : 0);
  });

  it('the owner pins a comment; the list is read again', async () => {
    await start({ master_uid: ME });
    server.answers['/api/Comment/changeComment'] = () => ok();
    // Swapped after the first read, so the new order and the pin mark can appear only if the page
    // asks for the list again. The tap below still hits index 1 of the old list, which is comment
    // 2.
    server.answers['/api/Comment/getlist'] = () => ok([comment(2, { is_best: 1 }), comment(1)]);
    await tap(all('comment-more')[1]!);
    await tap(sheetButton('置顶'));
    expect(server.to('/api/Comment/changeComment')).toEqual([{ id: 2, access_token: 'tok' }]);
    expect(toasts).toEqual(['设置成功~']);
    expect(texts('pinned')).toEqual(['已置顶']);
    expect(texts('comment-content')).toEqual(['评论2', '评论1']);
  });

  // Pinning and unpinning send the same request with only the id; the sheet's label follows the
  // comment's is_best in the latest list. After the second read comment 1 leads unpinned, so its
  // sheet offers "置顶" again.
  it.each([
    { who: 'the owner', master_uid: ME, uid: 20 },
    { who: 'the theme\'s author', master_uid: OWNER, uid: ME },
  ])('$who takes the pin off a pinned comment with "取消置顶"', async ({ master_uid, uid }) => {
    await start({ master_uid, theme: { uid }, comments: [comment(2, { is_best: 1 }), comment(1)] });
    server.answers['/api/Comment/changeComment'] = () => ok();
    await tap(all('comment-more')[0]!);
    expect(sheetLabels()).toEqual(['删除', '取消置顶']);
    server.answers['/api/Comment/getlist'] = () => ok([comment(1), comment(2)]);
    await tap(sheetButton('取消置顶'));
    expect(server.to('/api/Comment/changeComment')).toEqual([{ id: 2, access_token: 'tok' }]);
    expect(texts('pinned')).toEqual([]);
    await tap(all('comment-more')[0]!);
    expect(sheetLabels()).toEqual(['删除', '置顶']);
  });

  // Nothing is sent until the modal is confirmed, so the shorter list can be set up while it is
  // open. The count drops from 2 to 1 although the theme's reply still says 2.
  it('deleting a comment asks in the "警告" modal, then counts one less', async () => {
    await start({ master_uid: ME, theme: { comment_num: 2 } });
    server.answers['/api/Comment/delComment'] = () => ok();
    await tap(all('comment-more')[0]!);
    await tap(sheetButton('删除'));
    expect(uiState.modals[0]).toMatchObject({ title: '警告', content: '确认要删除该评论？' });
    server.answers['/api/Comment/getlist'] = () => ok([comment(2)]);
    await answerTopModal(true);
    expect(server.to('/api/Comment/delComment')).toEqual([{ id: 1, access_token: 'tok' }]);
    expect(toasts).toEqual(['删除成功~']);
    expect(texts('comment-num')).toEqual(['1']);
    expect(texts('comment-content')).toEqual(['评论2']);
  });
});

describe('questions', () => {
  // A question asked by the signed-in user; spreading it with another uid turns the same question
  // into one seen by a reader.
  const asked = { type: 2, uid: ME, reward_amount: 10, is_everyone: 1 };

  it('a reader answers with "我要回答"', async () => {
    await start({ theme: { type: 2, uid: 20 }, query: '?id=3&type=2' });
    expect(screen().find('[data-test=comment-input]').attributes('placeholder')).toBe('我要回答');
    expect(screen().find('[data-test=author]').classes()).toContain('is-question');
  });

  it('the asker has no input bar', async () => {
    await start({ theme: asked, query: '?id=3&type=2' });
    expect(all('input-bar')).toHaveLength(0);
    expect(texts('ask-kind')).toEqual(['公开提问']);
  });

  // Before a reward each answer offers the button. Once one answer comes back with is_reward 1,
  // the others lose theirs, so the single remaining text is the mark on the rewarded answer.
  it('the asker from my questions rewards an answer once; then only that answer says so', async () => {
    await start({ theme: asked, comments: commentPage(1, 2), query: '?id=3&type=2&from=question' });
    expect(texts('reward')).toEqual(['奖励给他', '奖励给他']);
    server.answers['/api/UserMsg/rewardAsk'] = () => ok();
    await tap(all('reward')[1]!);
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '确认要将这个回答设置为最佳回答吗？' });
    server.answers['/api/Comment/getlist'] = () => ok([comment(2, { is_reward: 1 }), comment(1)]);
    await answerTopModal(true);
    expect(server.to('/api/UserMsg/rewardAsk')).toEqual([{ id: 2, access_token: 'tok' }]);
    expect(toasts).toEqual(['设置成功~']);
    expect(texts('reward')).toEqual(['奖励已发给他']);
  });

  // The labels must come from the server's data, not from the tap: after a refusal both buttons
  // are still there.
  it('a refused reward is a toast and the answers still offer it', async () => {
    await start({ theme: asked, query: '?id=3&type=2&from=question' });
    server.answers['/api/UserMsg/rewardAsk'] = () => no('该问题已奖励');
    await tap(all('reward')[0]!);
    await answerTopModal(true);
    expect(toasts).toEqual(['该问题已奖励']);
    expect(texts('reward')).toEqual(['奖励给他', '奖励给他']);
  });

  // The controls need both the asker's uid and from=question; each row takes away one of the two.
  it.each([
    { who: 'without from', theme: asked, query: '?id=3&type=2' },
    { who: 'a reader with from', theme: { ...asked, uid: 20 }, query: '?id=3&type=2&from=question' },
  ])('no reward controls $who', async ({ theme, query }) => {
    await start({ theme, query });
    expect(all('reward')).toHaveLength(0);
  });
});

describe('theme actions', () => {
  // The first like count is 1 and the reply says 3, so a page that merely added one would show 2
  // and fail. The fake tells the two taps apart by the type sent, 4 being the like.
  it('likes and collections show the server\'s answer', async () => {
    await start({ theme: { like: ['阿东'], like_num: 1 } });
    server.answers['/api/Collection/setCollection'] = ({ type }) =>
      type === 4 ? ok({ is_like: true, like_num: 3, like: ['阿东', '阿西', '小林'] }) : ok({ is_collection: true, collection_num: 8 });
    await tap(all('like')[0]!);
    await tap(all('collect')[0]!);
    expect(texts('like-num')).toEqual(['3']);
    expect(texts('likers')).toEqual(['阿东,阿西,小林']);
    expect(texts('collection-num')).toEqual(['8']);
  });

  // Group 5 and theme 3 identify the deletion. Going back waits on a timer, hence the 200 ms step
  // before the routes are read.
  it('the owner deletes the theme and goes back', async () => {
    await start({ master_uid: ME, theme: { group_id: 5 } });
    server.answers['/api/article/delArticle'] = () => ok();
    await tap(all('more')[0]!);
    await tap(sheetButton('删除'));
    await answerTopModal(true);
    expect(server.to('/api/article/delArticle')).toEqual([{ group_id: 5, id: 3, access_token: 'tok' }]);
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
  });

  // The theme's reply is left unchanged, so "取消精华" on the second opening shows that the page
  // updated its own copy after the change succeeded. The type 1 in that request is not the theme's
  // type, which is 2 here and leads "修改" to the question editor.
  it('the owner marks essence; "修改" on a question opens the question editor', async () => {
    await start({ master_uid: ME, theme: { group_id: 5, type: 2 }, query: '?id=3&type=2' });
    server.answers['/api/article/changeArticle'] = () => ok();
    await tap(all('more')[0]!);
    await tap(sheetButton('设为精华'));
    expect(server.to('/api/article/changeArticle')).toEqual([{ group_id: 5, id: 3, type: 1, change_val: 1, access_token: 'tok' }]);
    await vi.advanceTimersByTimeAsync(300);
    await tap(all('more')[0]!);
    expect(w.findAll('.edit-type__action').map((b) => b.text())).toContain('取消精华');
    await tap(sheetButton('修改'));
    expect(pages().at(-1)!.url).toBe('/pages/quan/question?quanId=5&themeId=3&step=1');
  });
});
