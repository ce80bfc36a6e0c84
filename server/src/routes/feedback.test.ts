/*
 * Tests complaints about a circle, using a cast of owner, member and outsider made anew for each
 * test. `complain` sends a request about the cast's circle and `stored` reads the whole table
 * back, so a refused complaint is shown to leave no row as well as to give its message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { makeCast, type Cast } from '../testing/feed.js';
import { uploadedPicture } from '../testing/running.js';
import { circleActions } from '../admin/circles.js';

let s: TestServer;
let c: Cast;
beforeEach(async () => {
  s = await testServer();
  c = await makeCast(s);
});
afterEach(() => s.close());

/**
 * `fields` is spread last so that a case can replace the circle, as the one with `group_id` 9999
 * does.
 */
const complain = (token: string, fields: Record<string, unknown>) => s.post('/api/feedback/groupFeedback', { group_id: c.groupId, access_token: token, ...fields });
const stored = () => s.ctx.db.selectFrom('complaints').select(['group_id', 'user_id', 'content', 'images']).orderBy('id').execute();

describe('/api/feedback/groupFeedback', () => {
  it('keeps a complaint with its pictures in the order sent, and one without pictures', async () => {
    const p1 = await uploadedPicture(s, c.outsider.id, 'a.png');
    const p2 = await uploadedPicture(s, c.outsider.id, 'b.png');
    // `p2` goes first although it was uploaded second, so the stored order can only come from the
    // request.
    expect(await complain(c.outsider.token, { content: ' 虚假宣传 ', image: [p2, p1] })).toMatchObject({ error_code: 0, error_msg: '投诉成功~' });
    expect(await complain(c.member.token, { content: '内容违规', image: [] })).toMatchObject({ error_code: 0 });
    expect(await stored()).toEqual([
      { group_id: c.groupId, user_id: c.outsider.id, content: '虚假宣传', images: JSON.stringify([p2, p1]) },
      { group_id: c.groupId, user_id: c.member.id, content: '内容违规', images: '[]' },
    ]);
    const listed = await circleActions['list-complaints']!.run(s.ctx.db, [String(c.groupId)]);
    expect(listed.indexOf('内容违规')).toBeLessThan(listed.indexOf('虚假宣传'));
    expect(listed).toContain(p2);
    expect(await circleActions['list-complaints']!.run(s.ctx.db, ['9999'])).toBe('no complaints');
  });

  // The seven pictures are all different because repeated paths are merged before counting. None
  // was uploaded either, yet the count message is expected, as the count is checked before
  // ownership.
  it.each([
    ['an empty text', { content: '   ' }, '投诉内容不能为空~'],
    ['a text over 800 characters', { content: '长'.repeat(801) }, '投诉内容不能超过800个字~'],
    ['a picture of another user', { content: '理由', image: ['OTHER'] }, '投诉凭证图片无效，请重新上传~'],
    ['an outside address', { content: '理由', image: ['https://example.com/x.png'] }, '投诉凭证图片无效，请重新上传~'],
    ['seven pictures', { content: '理由', image: ['1', '2', '3', '4', '5', '6', '7'] }, '投诉凭证最多上传6张~'],
    ['an unknown circle', { content: '理由', group_id: 9999 }, '圈子不存在~'],
  ])('refuses %s', async (_what, fields, message) => {
    const other = await uploadedPicture(s, c.member.id);
    // The table is built before any server exists, so 'OTHER' marks where the path of the member's
    // upload goes. The outsider then sends it as evidence.
    const body = { ...fields, ...('image' in fields ? { image: fields.image.map((p) => (p === 'OTHER' ? other : p)) } : {}) };
    expect(await complain(c.outsider.token, body)).toMatchObject({ error_code: 1, error_msg: message });
    expect(await stored()).toEqual([]);
  });

  it("refuses the owner's complaint about the owner's own circle", async () => {
    expect(await complain(c.owner.token, { content: '理由' })).toMatchObject({ error_code: 1, error_msg: '不能投诉自己的圈子~' });
  });
});
