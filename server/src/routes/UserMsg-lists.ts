/*
 * Exposes the signed-in user's four lists and the opening of a single announcement. Handlers check
 * type and status, since the body schema accepts whatever integer is sent, then turn page and
 * limit into one page value through pageOf. The services do the reading, always for the user id
 * from the session and not from the body.
 */
import { ok, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { pageOf } from '../services/shared/paging.js';
import { announcements, NOTICE_KIND, openAnnouncement, systemMessages } from '../services/messages/notices.js';
import { themeMessages } from '../services/messages/theme-message-list.js';
import { ASK_STATUS, ASKED, askPage } from '../services/themes/ask-list.js';

/**
 * Goes to pageOf next to the requested limit in each paged endpoint here; a request without a
 * limit uses 10.
 */
export const MESSAGE_LIMIT_MAX = 50;

const paging = { page: Type.Optional(Type.Integer()), limit: Type.Optional(Type.Integer()) };

/** Announcements, system messages, theme messages and questions of the signed-in user. */
export const UserMsgLists: Area = (app, ctx) => {
  endpoint(app, ctx, '/api/UserMsg/NoticeMsg', { auth: 'required', body: { ...paging, type: Type.Integer() } }, async ({ body, user }) => {
    const page = pageOf(body.page, body.limit ?? 10, MESSAGE_LIMIT_MAX);
    if (body.type === NOTICE_KIND.announcement) return ok(await announcements(ctx.db, user.id, page));
    if (body.type === NOTICE_KIND.message) return ok(await systemMessages(ctx.db, user.id, page));
    throw new Refusal('消息类型不正确');
  });

  // Opening also records the read, which is why the current time is passed along; the unread count
  // in msgNum drops as a result.
  endpoint(app, ctx, '/api/UserMsg/NoticeInfo', { auth: 'required', body: { id: Type.Integer() } }, async ({ body, user }) =>
    ok(await openAnnouncement(ctx.db, body.id, user.id, ctx.now())),
  );

  endpoint(app, ctx, '/api/UserMsg/articleMsg', { auth: 'required', body: paging }, async ({ body, user }) =>
    ok(await themeMessages(ctx.db, user.id, pageOf(body.page, body.limit ?? 10, MESSAGE_LIMIT_MAX))),
  );

  endpoint(
    app,
    ctx,
    '/api/UserMsg/askMsg',
    { auth: 'required', body: { ...paging, type: Type.Integer(), status: Type.Integer() } },
    async ({ body, user }) => {
      if (body.type !== ASKED.byMe && body.type !== ASKED.ofMe) throw new Refusal('提问类型不正确');
      // ASK_STATUS is a name-to-number map, so the number sent is compared with its values, not
      // its keys.
      if (!Object.values(ASK_STATUS).some((v) => v === body.status)) throw new Refusal('提问状态不正确');
      return ok(await askPage(ctx.db, user.id, body.type, body.status, ctx.now(), pageOf(body.page, body.limit ?? 10, MESSAGE_LIMIT_MAX)));
    },
  );
};
