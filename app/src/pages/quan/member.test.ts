/*
 * Drives the member list and blacklist screens of a circle against a fake server, checking both
 * the requests they send and what they show. Each test first awaits start, which fills the answers
 * and opens the given routes above the landing page; screen and tap then act on whichever route is
 * on top. The variables w and server are reassigned by start, so helpers and assertions must come
 * after it. An answer replaced after start affects later requests, not the first load.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { serverBase } from '@/config';
import { httpRequest } from '@/platform/http';
import { pages, reachedBottom } from '@/platform/router';
import { fakeServer, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import Blacklist from './blacklist.vue';
import Member from './member.vue';

// Vitest hoists this call above the imports, so the screens receive the mocked httpRequest too.
// The factory replaces the whole module, leaving no other export of it available here.
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const MEMBER = '/pages/quan/member';
const BLACKLIST = '/pages/quan/blacklist';

const { toasts } = setUpScreenTests({ http, stored: { access_token: 'tok' } });

let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;

/**
 * Uids run upward from the start value: people(100, 10) gives 100 to 109 and people(200, 3) gives
 * 200 to 202, so the two pages of the paging test share no uid.
 */
const people = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ uid: from + i, face: `/uploads/face/${from + i}.png`, nickname: `成员${from + i}`, status: 2 }));

/**
 * The default pair covers both sheet labels and two avatar cases: uid 12 has status 2 and no face,
 * uid 13 has status 3 and an absolute address.
 */
async function start(urls: string[], list: unknown[] = [{ uid: 12, face: '', nickname: '周', status: 2 }, { uid: 13, face: 'http://cdn.example/13.png', nickname: '陈', status: 3 }]) {
  server = fakeServer();
  server.answers['/api/group/setInfo'] = () => ok({ master_uid: 7, face: '/uploads/face/7.png', nickname: '林', user_apply_status: 2 });
  server.answers['/api/GroupUser/getList'] = () => ok(list);
  server.answers['/api/GroupUser/setUser'] = () => ok();
  w = await openScreens({ screens: { [MEMBER]: Member, [BLACKLIST]: Blacklist } }, [ROOT, ...urls]);
}

const screen = () => topScreen(w);
const tap = async (selector: string, i = 0) => {
  await screen().findAll(selector)[i]!.trigger('click');
  await settle();
};

describe('members', () => {
  it('from the landing page takes the owner from the settings record; the owner alone sees the more icons', async () => {
    // The query carries no master_uid, so the owner has to come from setInfo, whose master_uid 7
    // equals mine_uid.
    await start([`${MEMBER}?id=3&mine_uid=7`]);
    expect(server.to('/api/group/setInfo')).toEqual([{ group_id: 3, type: 1, access_token: 'tok' }]);
    expect(server.to('/api/GroupUser/getList')).toEqual([{ page: 1, limit: 10, group_id: 3, type: 2, access_token: 'tok' }]);
    expect(screen().find('[data-test=master]').text()).toBe('林');
    expect(screen().find('[data-test=master] img').attributes('src')).toBe(`${serverBase}/uploads/face/7.png`);
    expect(screen().findAll('[data-test=member] img.member__face').map((i) => i.attributes('src'))).toEqual(['/static/photo.png', 'http://cdn.example/13.png']);
    expect(screen().findAll('[data-test=more]')).toHaveLength(2);
  });

  it('shows no more icons to a member', async () => {
    await start([`${MEMBER}?id=3&master_uid=7&mine_uid=8`]);
    expect(screen().findAll('[data-test=member]')).toHaveLength(2);
    expect(screen().find('[data-test=more]').exists()).toBe(false);
  });

  it.each([
    { i: 0, label: '拉黑他/她', query: { quan_id: '3', user_id: '12', status: '3' } },
    { i: 1, label: '取消拉黑他/她', query: { quan_id: '3', user_id: '13', status: '2' } },
  ])('opens the blacklist screen from the sheet: "$label"', async ({ i, label, query }) => {
    await start([`${MEMBER}?id=3&mine_uid=7`]);
    await tap('[data-test=more]', i);
    await vi.advanceTimersByTimeAsync(100);
    expect(screen().find('.edit-type__action').text()).toBe(label);
    await tap('.edit-type__action');
    // The status in the query is the one being requested, not the current one: uid 12 has status 2
    // and opens with 3, uid 13 the reverse.
    expect(pages().at(-1)).toMatchObject({ route: BLACKLIST, query });
  });

  it('reads the next page at the bottom and only while pages are full', async () => {
    await start([`${MEMBER}?id=3&mine_uid=7`], people(100, 10));
    // Ten rows fill the limit of 10, so page 2 is requested; its 3 rows fall short, so the second
    // reachedBottom sends nothing and 10 + 3 = 13 rows remain.
    server.answers['/api/GroupUser/getList'] = () => ok(people(200, 3));
    reachedBottom(pages().at(-1)!);
    await settle();
    reachedBottom(pages().at(-1)!);
    await settle();
    expect(server.to('/api/GroupUser/getList').map((d) => d.page)).toEqual([1, 2]);
    expect(screen().findAll('[data-test=member]')).toHaveLength(13);
  });
});

describe('blacklist', () => {
  it('refuses to blacklist without a reason', async () => {
    await start([`${BLACKLIST}?quan_id=3&user_id=12&status=3`]);
    await tap('[data-test=submit]');
    expect(toasts).toEqual(['请输入理由!']);
    expect(server.to('/api/GroupUser/setUser')).toEqual([]);
  });

  it('lifts a blacklist without a reason, goes back and the members are read again', async () => {
    await start([`${MEMBER}?id=3&mine_uid=7`, `${BLACKLIST}?quan_id=3&user_id=13&status=2`]);
    await tap('[data-test=submit]');
    expect(server.to('/api/GroupUser/setUser')).toEqual([{ group_id: 3, set_user: 13, reason: '', status: 2, access_token: 'tok' }]);
    expect(toasts).toEqual(['提交成功~']);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(openRoutes()).toEqual([ROOT, MEMBER]);
    // One read comes from opening the member screen, the second from its being shown again after
    // the return.
    expect(server.to('/api/GroupUser/getList')).toHaveLength(2);
  });

  it('blacklists with the reason and stays after a refusal', async () => {
    await start([`${BLACKLIST}?quan_id=3&user_id=7&status=3`]);
    server.answers['/api/GroupUser/setUser'] = () => no('不能拉黑圈主');
    await screen().find('[name=reason]').setValue('发广告');
    await tap('[data-test=submit]');
    expect(server.to('/api/GroupUser/setUser')[0]).toMatchObject({ set_user: 7, reason: '发广告', status: 3 });
    // Twice the 500 ms the success case waits, so a delayed return would have happened by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual(['不能拉黑圈主']);
    expect(openRoutes()).toEqual([ROOT, BLACKLIST]);
    expect(screen().find('[name=reason]').attributes('maxlength')).toBe('30');
  });
});
