/*
 * Opens the upgrade screen on top of two other pages, with the HTTP module mocked, and checks what
 * it shows, sends and toasts. A test first calls `server` to set the answers and then `start`,
 * because the conditions are read as soon as the screen has opened. `start` leaves the mounted
 * stack in `w`, which `screen` and `conditions` read afterwards, so neither works before it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { fakeServer, held, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import { serverBase } from '@/config';
import Uplevel from './uplevel.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const FEED = '/pages/quan/indexSelf';
const UP = '/pages/quan/uplevel';
const { toasts } = setUpScreenTests({ http, stored: { access_token: 'tok' } });

let w: VueWrapper;
const screen = () => topScreen(w);

/**
 * A value the test does not name is answered with an empty string, which is how the fallback to 20
 * is reached.
 */
function server(counts: { subject_num: number; user_num: number }, values: Record<string, unknown> = {}) {
  const s = fakeServer();
  s.answers['/api/sysinfo/getVal'] = (d) => ok(values[String(d.name)] ?? '');
  s.answers['/api/group/upgradeMain'] = () => ok('', counts);
  s.answers['/api/group/upgrade'] = () => ok('');
  return s;
}

/**
 * The feed lies under the screen so that going back has somewhere to land; quanId=5 is the number
 * later sent as group_id.
 */
const start = () => openScreens({ screens: { [UP]: Uplevel } }, [ROOT, `${FEED}?id=5`, `${UP}?quanId=5`]).then((x) => (w = x));
const conditions = () =>
  screen()
    .findAll('[data-test=condition]')
    .map((c) => [c.find('b').text(), c.find('span').text(), c.find('[data-field=state]').text()]);

describe('upgrade screen', () => {
  // One count sits on the limit and the other just below it: 20 of 20 is met, 19 of 20 is not.
  it('judges the counts against the defaults of 20 when the values are empty, and shows the fresh top picture', async () => {
    server({ subject_num: 20, user_num: 19 });
    await start();
    expect(conditions()).toEqual([
      ['主题数量', '圈主发布20条圈子主题内容', '已达标'],
      ['成员数量', '圈子成员超过20人', '未达标'],
      ['实名认证', '身份证信息认证', '已达标'],
      ['绑定手机号', '手机号验证', '已达标'],
    ]);
    // The temp number differs between runs, so only its form is checked: one to three digits.
    expect(screen().find('.uplevel__top').attributes('src')).toMatch(new RegExp(`^${serverBase}/uploads/icon/up_group\\.png\\?temp=\\d{1,3}$`));
  });

  it.each([
    ['0', true],
    ['', true],
    ['2', false],
  ])('an is_real of %j shows the real-name line: %s', async (value, shown) => {
    server({ subject_num: 0, user_num: 0 }, { is_real: value });
    await start();
    expect(conditions().some(([title]) => title === '实名认证')).toBe(shown);
  });

  it('with "official_theme" 30 and 30 themes the themes are met', async () => {
    server({ subject_num: 30, user_num: 0 }, { official_theme: '30' });
    await start();
    expect(conditions()[0]).toEqual(['主题数量', '圈主发布30条圈子主题内容', '已达标']);
  });

  it('short of a condition nothing is sent', async () => {
    // 25 themes pass and 19 members do not, so a single unmet condition is enough to hold the
    // request back.
    const s = server({ subject_num: 25, user_num: 19 });
    await start();
    await screen().find('[data-test=apply]').trigger('click');
    await settle();
    expect(toasts).toEqual(['未达到升级条件噢~']);
    expect(s.to('/api/group/upgrade')).toEqual([]);
  });

  it('applies once, then goes back; a refusal shows the server’s message', async () => {
    const s = server({ subject_num: 25, user_num: 25 });
    // Holding the answer keeps the first request open while the second tap arrives.
    const slow = held();
    s.answers['/api/group/upgrade'] = slow.answer;
    await start();
    await screen().find('[data-test=apply]').trigger('click');
    await screen().find('[data-test=apply]').trigger('click');
    await settle();
    expect(s.to('/api/group/upgrade')).toEqual([{ group_id: 5, access_token: 'tok' }]);
    // A refusal has to free the button again, or the tap further down would send nothing.
    slow.release(no('您已申请，请等待审核~'));
    await settle();
    expect(toasts).toEqual(['您已申请，请等待审核~']);
    s.answers['/api/group/upgrade'] = () => ok('');
    await screen().find('[data-test=apply]').trigger('click');
    await settle();
    expect(toasts.at(-1)).toBe('成功提交申请~');
    // Moves the fake clock on far enough for the step back to have happened.
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(openRoutes()).toEqual([ROOT, FEED]);
  });
});
