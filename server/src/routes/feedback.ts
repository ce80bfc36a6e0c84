/*
 * Takes complaints about circles and feedback to the platform from signed-in users. A complaint is
 * checked and stored here, cheap checks on the text and pictures coming before the database
 * lookups, while feedback is passed to `saveFeedback`. A `Refusal` thrown on the way ends the
 * request before the insert.
 */
import { ok, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { NO_CIRCLE } from '../services/circles/access.js';
import { CONTACT_MAX, FEEDBACK_MAX, saveFeedback } from '../services/messages/feedback.js';

export const COMPLAINT_MAX = 800;
export const COMPLAINT_IMAGES_MAX = 6;

/** Feedback to the platform and complaints about circles, both for the platform's staff. */
export const feedback: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/feedback/groupFeedback',
    {
      auth: 'required',
      body: {
        group_id: Type.Integer(),
        content: Type.String({ maxLength: 4000 }),
        image: Type.Optional(Type.Array(Type.String({ maxLength: 300 }), { maxItems: 20 })),
      },
    },
    async ({ body, user }) => {
      const content = body.content.trim();
      if (!content) throw new Refusal('投诉内容不能为空~');
      // Counts code points, so an emoji that `.length` counts as 2 counts as 1 here.
      if (Array.from(content).length > COMPLAINT_MAX) throw new Refusal(`投诉内容不能超过${COMPLAINT_MAX}个字~`);
      // Drops repeats but keeps the order: [a, b, a] becomes [a, b]. The comparison of row count
      // and path count further down relies on this.
      const images = [...new Set(body.image ?? [])];
      if (images.length > COMPLAINT_IMAGES_MAX) throw new Refusal(`投诉凭证最多上传${COMPLAINT_IMAGES_MAX}张~`);
      const circle = await ctx.db.selectFrom('circles').select('master_uid').where('id', '=', body.group_id).executeTakeFirst();
      if (!circle) throw new Refusal(NO_CIRCLE);
      if (circle.master_uid === user.id) throw new Refusal('不能投诉自己的圈子~');
      // Without pictures there is nothing to look up, and PostgreSQL does not accept an empty `in
      // ()`.
      if (images.length > 0) {
        // Evidence is what the complainant uploaded, never another user's file or an outside address.
        const own = await ctx.db
          .selectFrom('files')
          .select('path')
          .where('path', 'in', images)
          .where('owner_id', '=', user.id)
          .where('kind', '=', 'image')
          .execute();
        // One bad path refuses the whole complaint: three sent and two found is 2 against 3.
        if (own.length !== images.length) throw new Refusal('投诉凭证图片无效，请重新上传~');
      }
      await ctx.db
        .insertInto('complaints')
        .values({ group_id: body.group_id, user_id: user.id, content, images: JSON.stringify(images), create_time: ctx.now() })
        .execute();
      return ok('', {}, '投诉成功~');
    },
  );

  // The schema allows four times each limit, so a text slightly too long still reaches
  // `saveFeedback`.
  endpoint(
    app,
    ctx,
    '/api/feedback/userFeedback',
    { auth: 'required', body: { content: Type.String({ maxLength: 4 * FEEDBACK_MAX }), contact: Type.String({ maxLength: 4 * CONTACT_MAX }) } },
    async ({ body, user }) => {
      await saveFeedback(ctx.db, user.id, body.content, body.contact, ctx.now());
      return ok('', {}, '成功提交反馈~');
    },
  );
};
