/*
 * Opens the theme message list against a fake server and checks how the message types are drawn
 * and where a tap leads. The callback passed to openListScreen supplies the answer for the first
 * page, and the returned handle reads the drawn elements back.
 */
import { describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/platform/http';
import { pages } from '@/platform/router';
import { setUpScreenTests } from '@/testing/screen-testing';
import { ok } from '@/testing/fake-server';
import { openListScreen } from '@/testing/list-screen';
import ThemeList from './theme-list.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
setUpScreenTests({ http: vi.mocked(httpRequest), stored: { access_token: 'tok' } });

const T = 1_700_000_000;
/**
 * The oid is 40 plus the type, so msg(2) carries the 42 that the tap test expects as id. Fields in
 * over are spread last and win.
 */
const msg = (type: number, over: Record<string, unknown> = {}) => ({ oid: 40 + type, type, face: '', nickname: `人${type}`, create_time: T, content: '', ...over });

describe('theme messages', () => {
  it('shows the kind twice, the actor and, for a comment only, what was written', async () => {
    const s = await openListScreen('/pages/notice/theme-list', ThemeList, '', (server) => {
      server.answers['/api/UserMsg/articleMsg'] = () =>
        ok([msg(1, { content: '写得好', face: '/uploads/f.png' }), msg(2, { content: '我的回答' }), msg(3), msg(4), msg(5), msg(9)]);
    });
    expect(s.server.to('/api/UserMsg/articleMsg')).toEqual([{ page: 1, limit: 10, access_token: 'tok' }]);
    expect(s.texts('kind')).toEqual(['主题评论', '问答回复', '点赞', '收藏', '设为精华', '']);
    const lines = s.all('line').map((l) => l.element.textContent);
    const time = s.top().find('.msg-card__time').text();
    expect(lines[0]).toBe(`${time} 主题评论   评论内容：写得好`);
    // This message has content too, yet its line ends after the kind: the written text belongs to
    // type 1 alone.
    expect(lines[1]).toBe(`${time} 问答回复 `);
    expect(lines[2]).toBe(`${time} 点赞 `);
    // Type 9 has no label, so only the time and the spaces remain.
    expect(lines[5]).toBe(`${time}  `);
    const faces = s.all('face').map((f) => f.attributes('src'));
    expect(faces[0]).toMatch(/^http.*\/uploads\/f\.png$/);
    expect(faces[1]).toBe('/static/photo.png');
  });

  it('every kind opens the theme details with type 1', async () => {
    const s = await openListScreen('/pages/notice/theme-list', ThemeList, '', (server) => {
      server.answers['/api/UserMsg/articleMsg'] = () => ok([msg(2)]);
    });
    await s.tap(s.all('theme-msg')[0]!);
    // The message was of type 2, so the type 1 here is not copied from it.
    expect(pages().at(-1)).toMatchObject({ route: '/pages/quan/details', query: { id: '42', type: '1' } });
  });
});
