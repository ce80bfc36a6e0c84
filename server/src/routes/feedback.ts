import { ok } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { CONTACT_MAX, FEEDBACK_MAX, saveFeedback } from '../services/feedback.js';

/** Feedback written to the platform. */
export const feedback: Area = (app, ctx) => {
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
