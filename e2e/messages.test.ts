/*
 * Follows messages from the action that causes them to the screen that shows them, and covers the
 * feedback form and the about screen as well. The other side of a journey, such as a commenter, an
 * applicant or a publisher, acts through direct API or admin calls, while the browser plays the
 * person who receives the result. Badges and lists are polled because they fill in after the
 * screen appears. Money, membership and stored rows are then checked outside the browser, so a
 * friendly toast alone does not pass a test.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { admin, api, useBrowser } from './harness/browser';
import { circle, journeyDb, person, signedInAs, themes, join as joinStored } from './harness/feed-data';
import { balanceOf, makePaying } from './harness/money';

const ROOT = '/pages/index/index';

const top = (page: Page): Locator => page.locator('section.screen:visible');
const onScreen = (page: Page, route: string) => top(page).and(page.locator(`[data-route="${route}"]`)).waitFor();
const toast = (page: Page, text: string) => page.locator('[data-ui=toast]', { hasText: text }).waitFor();
const confirmModal = async (page: Page, text: string) => {
  await page.locator('[data-ui=modal]', { hasText: text }).waitFor();
  await page.locator('[data-ui=modal-confirm]').click();
};
const entry = (page: Page, name: string) => top(page).locator('.page-notice .entry', { hasText: name });
/**
 * Returns the texts at this moment without waiting, and an empty list when there is no badge.
 * Callers therefore poll it, and compare with `[]` to say that the badge is gone.
 */
const badge = (page: Page, name: string) => entry(page, name).locator('.entry__badge').allTextContents();
const pathOf = (r: Request): string => new URL(r.url()).pathname;

describe('messages and help', () => {
  const { openApp, context, screenshot, errors } = useBrowser();

  it('an announcement to everyone shows a badge of 1 on the messages tab; reading it clears the badge', async () => {
    const reader = await person('读公告的人');
    // Everything published before this journey has been read.
    for (let page = 1; ; page += 1) {
      // Pages of 50 are read until a shorter one comes. With 120 notices that is 50, 50 and 20;
      // with exactly 50, an empty second page ends the loop.
      const before = await api<Array<{ id: number }>>('/api/UserMsg/NoticeMsg', { page, limit: 50, type: 1, access_token: reader.token });
      for (const n of before.data) await api('/api/UserMsg/NoticeInfo', { id: n.id, access_token: reader.token });
      if (before.data.length < 50) break;
    }
    // Published only after the reader has caught up, so this is the single unread notice and the
    // badge can be expected to say exactly 1.
    await admin('publish-notice', 'all', '春节服务安排', '春节期间客服时间调整', '<p>春节期间客服服务时间为 10:00-18:00。</p>');

    await signedInAs(context(), reader);
    const page = await openApp(`${ROOT}?index=1`);
    await expect.poll(() => badge(page, '系统公告')).toEqual(['1']);
    await screenshot('announcement-badge');
    await entry(page, '系统公告').click();
    await onScreen(page, '/pages/notice/index');
    const first = top(page).locator('[data-test=notice]').first();
    await expect.poll(() => first.locator('[data-test=title]').textContent()).toBe('春节服务安排');
    expect(await first.locator('[data-test=unread]').count()).toBe(1);
    await first.click();
    await onScreen(page, '/pages/notice/details');
    await top(page).getByText('春节期间客服服务时间为 10:00-18:00。').waitFor();
    await page.goBack();
    await onScreen(page, '/pages/notice/index');
    // Going back must show the same notice without its unread mark. The poll allows for the list
    // being updated after the screen returns.
    await expect.poll(() => top(page).locator('[data-test=notice]').first().locator('[data-test=unread]').count()).toBe(0);
    await page.goBack();
    await onScreen(page, ROOT);
    await expect.poll(() => badge(page, '系统公告')).toEqual([]);
    expect(errors()).toEqual([]);
  });

  it("a comment on a user's theme shows in that user's theme messages and opens the theme", async () => {
    const owner = await person('评论的圈主');
    const author = await person('写主题的人');
    const groupId = await circle(owner, { name: '消息圈' });
    await joinStored(groupId, author);
    const [themeId] = await themes(groupId, author, ['我的读书笔记']);
    // The owner comments with their own token on a theme by someone else, so the message belongs
    // to the author, who signs in next.
    const said = await api('/api/Comment/setComment', { about_id: themeId, content: '写得真好', access_token: owner.token });
    expect(said.error_code).toBe(0);

    await signedInAs(context(), author);
    const page = await openApp(`${ROOT}?index=1`);
    await entry(page, '主题消息').click();
    await onScreen(page, '/pages/notice/theme-list');
    const msg = top(page).locator('[data-test=theme-msg]').first();
    await expect.poll(() => msg.locator('[data-test=kind]').textContent()).toBe('主题评论');
    expect(await msg.locator('[data-test=nickname]').textContent()).toBe('评论的圈主');
    // The pattern requires three spaces between the kind and the comment, and the `$` makes sure
    // that nothing follows the comment's text.
    expect(await msg.locator('[data-test=line]').textContent()).toMatch(/主题评论 {3}评论内容：写得真好$/);
    await screenshot('theme-messages');
    await msg.click();
    await onScreen(page, '/pages/quan/details');
    // The route lives in the URL's hash, so the theme id and type are checked there and not in the
    // normal path or query.
    expect(new URL(page.url()).hash).toBe(`#/pages/quan/details?id=${themeId}&type=1`);
    await top(page).locator('[data-test=content]', { hasText: '我的读书笔记' }).waitFor();
    expect(errors()).toEqual([]);
  });

  it('the owner of an audited circle approves one application and refuses another, paid, which is refunded once', async () => {
    const owner = await person('审核的圈主');
    const groupId = await circle(owner, { name: '审核读书会', is_audit: 1, price_cents: 3000, fee_mode: 'month' });
    const applicants = [await person('申请人甲'), await person('申请人乙')];
    for (const a of applicants) {
      // Each applicant gets a balance of 100 before applying, since the fee is paid from the
      // balance. The amount sent, 30.00, matches the circle's 3000 cents.
      await makePaying(a, '100');
      const applied = await api('/api/GroupUser/joinGroup', {
        group_id: groupId,
        pay_type: 'balance',
        card_id: 0,
        pay_password: '135790',
        join_reason: `${a.nickname}想加入`,
        amount: '30.00',
        access_token: a.token,
      });
      expect(applied.error_code).toBe(0);
    }
    const [accepted, refused] = applicants as [(typeof applicants)[0], (typeof applicants)[0]];
    // The fee is taken when applying and not on approval: 100 minus 30 leaves 70 while the
    // application is still waiting.
    expect(await balanceOf(refused.token)).toBe(70);

    await signedInAs(context(), owner);
    const page = await openApp(`${ROOT}?index=1`);
    await expect.poll(() => badge(page, '新成员入圈审核')).toEqual(['2']);
    await entry(page, '新成员入圈审核').click();
    await onScreen(page, '/pages/notice/verify');
    const card = (who: string) => top(page).locator('[data-test=application]', { hasText: who });
    await expect.poll(() => top(page).locator('[data-test=application]').count()).toBe(2);
    expect(await card('申请人甲').locator('[data-test=reason]').textContent()).toBe('（来自：审核读书会）申请人甲想加入');
    await screenshot('audit-list');

    // Decides one application and waits for both the server's answer and the toast. Both waits
    // start before the question is confirmed, because that is when the request leaves, and a toast
    // could be gone again by the time the answer has been read.
    const decide = async (who: string, button: 'accept' | 'refuse', question: string, done: string) => {
      await card(who).locator(`[data-test=${button}]`).click();
      const answered = page.waitForResponse((r) => pathOf(r.request()) === '/api/GroupUser/audit');
      const shown = toast(page, done);
      await confirmModal(page, question);
      expect(((await (await answered).json()) as { error_code: number }).error_code).toBe(0);
      await shown;
    };
    await decide('申请人甲', 'accept', '确认要同意该用户加入圈子？', '成功通过~');
    // A decided application must leave the list, so the count goes from 2 to 1 here and to 0 after
    // the refusal.
    await expect.poll(() => top(page).locator('[data-test=application]').count()).toBe(1);
    await decide('申请人乙', 'refuse', '确认要拒绝该用户加入圈子？', '成功拒绝~');
    await expect.poll(() => top(page).locator('[data-test=application]').count()).toBe(0);

    expect((await api('/api/GroupUser/isIngroup', { group_id: groupId, access_token: accepted.token })).error_code).toBe(0);
    expect((await api('/api/GroupUser/isIngroup', { group_id: groupId, access_token: refused.token })).error_code).not.toBe(0);
    // The refused applicant is back at 100. The owner holds 30, the fee of the accepted member; 60
    // would mean that the refused fee was paid out as well.
    expect(await balanceOf(refused.token)).toBe(100);
    expect(await balanceOf(owner.token)).toBe(30);
    // A second refusal of the same application changes nothing.
    const application = await journeyDb()
      .selectFrom('circle_members')
      .select('id')
      .where('group_id', '=', groupId)
      .where('user_id', '=', refused.id)
      .executeTakeFirstOrThrow();
    // Sent straight to the API because the application is no longer on the screen. The server
    // itself has to turn down the repeat.
    const again = await api('/api/GroupUser/audit', { id: application.id, type: 'no', access_token: owner.token });
    expect(again.error_code).toBe(1);
    expect(await balanceOf(refused.token)).toBe(100);
    // The balance alone could hide a refund that was booked twice and corrected. Exactly one bill
    // of 3000 cents shows that it was booked once.
    const refunds = await journeyDb().selectFrom('bills').select('amount_cents').where('user_id', '=', refused.id).where('amount_cents', '=', 3000).execute();
    expect(refunds).toHaveLength(1);
    expect(errors()).toEqual([]);
  });

  it('feedback with a contact of 138… is sent; with 128… the validator refuses it and nothing is sent', async () => {
    const writer = await person('提意见的人');
    await signedInAs(context(), writer);
    const page = await openApp('/pages/mine/feddBack');
    // Collects feedback requests from before the first submit, so it can prove both that the
    // refused contact sent nothing and that the corrected one sent a single request.
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (pathOf(r) === '/api/feedback/userFeedback') sent.push(r);
    });
    await top(page).locator('[data-test=content]').fill('希望能按时间筛选主题');
    await top(page).locator('[data-test=contact]').fill('12812345678');
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '联系方式格式不正确');
    // Looked at after the toast, when the form has already decided. The list being empty shows
    // that the check happens in the page, before any request.
    expect(sent).toEqual([]);

    await top(page).locator('[data-test=contact]').fill('13812345678');
    const answered = page.waitForResponse((r) => pathOf(r.request()) === '/api/feedback/userFeedback');
    await top(page).locator('[data-test=submit]').click();
    await answered;
    await toast(page, '成功提交反馈~');
    const stored = await journeyDb().selectFrom('feedbacks').select(['content', 'contact']).where('user_id', '=', writer.id).execute();
    expect(stored).toEqual([{ content: '希望能按时间筛选主题', contact: '13812345678' }]);
    expect(sent).toHaveLength(1);
    expect(errors()).toEqual([]);
  });

  it('the about screen with type "privacy" shows the privacy policy; an unknown type stays empty and sends nothing', async () => {
    const policy = await api<string>('/api/sysinfo/getVal', { name: 'privacy_policy' });
    expect(policy.error_code).toBe(0);
    // Takes the text of the first paragraph that has no nested tags, so the test follows whatever
    // policy is stored instead of repeating its wording.
    const firstText = /<p[^>]*>([^<]+)<\/p>/.exec(policy.data)?.[1] ?? '';
    // An empty text would make the search on the page meaningless, so a policy without such a
    // paragraph fails here.
    expect(firstText).not.toBe('');

    const page = await openApp('/pages/mine/about?type=privacy');
    await onScreen(page, '/pages/mine/about');
    await top(page).getByText(firstText).first().waitFor();
    await screenshot('privacy-policy');

    // The app's own start asks for its switches; what counts is that no explanation text is asked for.
    const texts = ['registration_agreement', 'privacy_policy', 'share_explain', 'group_explain', 'balance_explain', 'about_project'];
    // The listener sits on the context and is added before the page opens, so requests made during
    // startup are seen too.
    const asked: string[] = [];
    context().on('request', (r) => {
      // A request without a body has no data to read, so the name becomes the string "undefined",
      // which is not in the list and is ignored.
      const name = String(r.postDataJSON()?.name);
      if (pathOf(r) === '/api/sysinfo/getVal' && texts.includes(name)) asked.push(name);
    });
    const other = await openApp('/pages/mine/about?type=unknown');
    await onScreen(other, '/pages/mine/about');
    // Nothing visible marks the end of loading on an empty screen, so the test waits for the
    // network to go quiet before it claims that no text was asked for.
    await other.waitForLoadState('networkidle');
    expect((await top(other).locator('.about').textContent())?.trim()).toBe('');
    expect(asked).toEqual([]);
    expect(errors()).toEqual([]);
  });
});
