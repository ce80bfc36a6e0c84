/*
 * Opens the join-audit list screen against a fake server and checks what it shows, what it sends
 * for a verdict and which page it loads afterwards. A test taps a button, answers the confirm
 * modal, then reads three records: the requests that reached the server, the toasts and the names
 * still listed. Most tests open the screen through start, whose server keeps its own list, so a
 * decided application is gone after the reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/platform/http';
import { settle, setUpScreenTests } from '@/testing/screen-testing';
import { uiState } from '@/platform/ui';
import { httpFailures, no, ok } from '@/testing/fake-server';
import { openListScreen, pageOf } from '@/testing/list-screen';
import Verify from './verify.vue';

// Vitest lifts this call above the imports, so the screen is loaded with the fake httpRequest
// already in place.
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const { toasts } = setUpScreenTests({ http: vi.mocked(httpRequest), stored: { access_token: 'tok' } });

const application = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  face: '',
  nickname: `申请人${id}`,
  create_time: 1_700_000_000,
  name: '读书圈',
  join_reason: '想学习',
  ...over,
});

/** The audit list with a server that drops decided applications. */
async function start(count = 2, audit: (data: Record<string, unknown>) => ReturnType<typeof ok> = () => ok()) {
  // The page handler and the audit handler share this list, which is why a verdict changes what
  // the next page request returns.
  let open = pageOf(1, count, (id) => application(id));
  return openListScreen('/pages/notice/verify', Verify, '', (server) => {
    // Pages hold ten entries: with 15 applications, page 2 is slice(10, 20) and returns the last
    // five.
    server.answers['/api/GroupUser/userAudit'] = ({ page }) => ok(open.slice((Number(page) - 1) * 10, Number(page) * 10));
    server.answers['/api/GroupUser/audit'] = (data) => {
      const answer = audit(data);
      // The comparison is strict, so the entry is dropped when the screen sends the id as a
      // number. An answer with another error_code leaves the list as it was.
      if ((answer.data as { error_code: number }).error_code === 0) open = open.filter((a) => a.id !== data.id);
      return answer;
    };
  });
}

describe('join audits', () => {
  it('shows the applicant, the time with "申请入圈", the circle and the reason; a missing circle name leaves the brackets empty', async () => {
    const s = await openListScreen('/pages/notice/verify', Verify, '', (server) => {
      // The empty face of the first entry must fall back to the built-in photo, while the uploaded
      // path of the second must become a full address.
      server.answers['/api/GroupUser/userAudit'] = () => ok([application(1), application(2, { name: null, face: '/uploads/a.png' })]);
    });
    expect(s.texts('nickname')).toEqual(['申请人1', '申请人2']);
    // Just the shape of the time is matched, so the result does not depend on the time zone of the
    // machine.
    expect(s.texts('time')[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}申请入圈$/);
    expect(s.texts('reason')).toEqual(['（来自：读书圈）想学习', '（来自：）想学习']);
    expect(s.all('face').map((f) => f.attributes('src'))).toEqual(['/static/photo.png', expect.stringMatching(/^http.*\/uploads\/a\.png$/)]);
  });

  it.each([
    ['accept', 'yes', '确认要同意该用户加入圈子？', '成功通过~'],
    ['refuse', 'no', '确认要拒绝该用户加入圈子？', '成功拒绝~'],
  ])('%s asks first, sends the verdict and reloads page 1', async (button, type, question, done) => {
    const s = await start();
    await s.tap(s.all(button)[1]!);
    expect(s.modalText()).toBe(question);
    // Nothing may leave before the modal is confirmed; the verdict appears in the record after
    // answerModal(true).
    expect(s.server.to('/api/GroupUser/audit')).toEqual([]);
    await s.answerModal(true);
    expect(s.server.to('/api/GroupUser/audit')).toEqual([{ id: 2, type, access_token: 'tok' }]);
    expect(toasts).toEqual([done]);
    expect(s.texts('nickname')).toEqual(['申请人1']);
    expect(s.server.to('/api/GroupUser/userAudit').map((d) => d.page)).toEqual([1, 1]);
  });

  it('two applications decided one right after the other are both sent; a double tap on one asks once', async () => {
    const s = await start(3);
    // Both clicks are triggered without settling in between, so the second arrives while the first
    // is still being handled.
    await s.all('accept')[0]!.trigger('click');
    await s.all('accept')[0]!.trigger('click');
    await settle();
    await s.answerModal(true);
    // One answer empties the queue, which proves that the double tap opened a single modal.
    expect(uiState.modals).toHaveLength(0);
    // Application 1 has left the list by now, so the first refuse button belongs to application 2.
    await s.tap(s.all('refuse')[0]!);
    await s.answerModal(true);
    expect(s.server.to('/api/GroupUser/audit').map((d) => [d.id, d.type])).toEqual([
      [1, 'yes'],
      [2, 'no'],
    ]);
    expect(s.texts('nickname')).toEqual(['申请人3']);
  });

  it('cancelling the modal sends nothing; a refusal toasts and keeps the list', async () => {
    const s = await start(2, () => no('该申请已处理'));
    await s.tap(s.all('accept')[0]!);
    await s.answerModal(false);
    expect(s.server.to('/api/GroupUser/audit')).toEqual([]);
    await s.tap(s.all('refuse')[0]!);
    await s.answerModal(true);
    expect(toasts).toEqual(['该申请已处理']);
    expect(s.all('application')).toHaveLength(2);
    // The single request is the one from opening: a refused verdict causes no reload.
    expect(s.server.to('/api/GroupUser/userAudit')).toHaveLength(1);
  });

  it.each(httpFailures)('after $name the same application can be decided again', async ({ res }) => {
    const s = await start();
    // This replaces the handler from start, so the failed attempt leaves the server's list
    // untouched and the first button still belongs to the same application.
    s.server.answers['/api/GroupUser/audit'] = () => res;
    await s.tap(s.all('accept')[0]!);
    await s.answerModal(true);
    expect(toasts).toEqual(['系统错误']);
    s.server.answers['/api/GroupUser/audit'] = () => ok();
    await s.tap(s.all('accept')[0]!);
    await s.answerModal(true);
    expect(s.server.to('/api/GroupUser/audit')).toHaveLength(2);
    expect(toasts).toEqual(['系统错误', '成功通过~']);
  });

  it('coming back after a later page shows page 1 again without repeated entries', async () => {
    const s = await start(15);
    await s.bottom();
    expect(s.all('application')).toHaveLength(15);
    // Returning asks for page 1 again and must replace the 15 loaded entries. Appending instead
    // would leave 25, with the first ten repeated.
    await s.comeBack();
    const names = s.texts('nickname');
    expect(names).toHaveLength(10);
    expect(new Set(names).size).toBe(10);
    expect(s.server.to('/api/GroupUser/userAudit').map((d) => d.page)).toEqual([1, 2, 1]);
  });
});
