/*
 * Serves one page of a signed-in user's collected themes or questions, leaving the query to
 * collectionPage.
 */
import { ok, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { pageOf } from '../services/shared/paging.js';
import { collectionPage } from '../services/themes/collections.js';
import { QUESTION } from '../services/themes/themes.js';

/**
 * Handed to pageOf beside the requested limit, which falls back to 10.
 */
export const COLLECTION_LIMIT_MAX = 50;
const THEME = 1;

/** The user's own collections. */
export const CollectionList: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/Collection/getList',
    { auth: 'required', body: { type: Type.Integer(), page: Type.Optional(Type.Integer()), limit: Type.Optional(Type.Integer()) } },
    async ({ body, user }) => {
      // Refused before any query, so a wrong type never looks like an empty list.
      if (body.type !== THEME && body.type !== QUESTION) throw new Refusal('收藏类型不正确');
      return ok(await collectionPage(ctx.db, user.id, body.type, pageOf(body.page, body.limit ?? 10, COLLECTION_LIMIT_MAX), ctx.now()));
    },
  );
};
