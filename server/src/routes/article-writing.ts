import { ok, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import type { PayType } from '../db/schema.js';
import { isOwner, requireWriter } from '../services/circles/access.js';
import { applyAttachments, readAttachments, type FileEntry } from '../services/themes/attachments.js';
import { askQuestion, checkAskable, QUESTION_MAX, refundOverdueAsks, rewardCents } from '../services/themes/questions.js';
import { CONTENT, NO_THEME, QUESTION, themeHead } from '../services/themes/themes.js';

export const THEME_MAX = 10_000;
const THEME = 1;
const REFUND_SWEEP_MS = 60_000;
/** A new theme or question has no stored attachments to keep. */
const NOTHING_STORED = '附件参数不正确';
const PAY_TYPES: readonly PayType[] = ['balance', 'alipay', 'wx_app'];

/** Each entry is "" for a stored attachment or a file id; anything else is refused by `readAttachments`. */
const fileList = Type.Optional(Type.Array(Type.Unknown(), { maxItems: 12 }));

/**
 * A missing list stays undefined and is not turned into an empty one, because setArticle keeps the
 * stored attachments in the first case and clears them in the second. Null, booleans and objects
 * are refused here; whether a string is a proper entry is left to `readAttachments`.
 */
function fileEntries(file: unknown[] | undefined): FileEntry[] | undefined {
  if (file === undefined) return undefined;
  return file.map((entry) => {
    if (typeof entry === 'string' || typeof entry === 'number') return entry;
    throw new Refusal('附件参数不正确');
  });
}

/** The text as it will be stored; blank or too long is refused with the writer's message. */
function textOf(content: string, blank: string, most: number, tooLong: string): string {
  // Trimming comes first, so surrounding spaces neither make a text non-blank nor count towards
  // the limit.
  const text = content.trim();
  if (text === '') throw new Refusal(blank);
  // Counts code points, not UTF-16 units: an emoji whose `length` is 2 counts as one character, so
  // 10,000 of them still fit a limit of 10,000.
  if (Array.from(text).length > most) throw new Refusal(tooLong);
  return text;
}

/** Writing in a circle: themes, their attachments and questions. */
export const articleWriting: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/article/setArticle',
    {
      auth: 'required',
      body: {
        group_id: Type.Integer(),
        content: Type.String({ maxLength: 4 * THEME_MAX }),
        file: fileList,
        content_type: Type.Optional(Type.Integer()),
        id: Type.Optional(Type.Integer()),
      },
    },
    async ({ body, user }) => {
      const content = textOf(body.content, '主题内容不能为空~', THEME_MAX, `主题内容不能超过${THEME_MAX}字~`);
      const editing = (body.id ?? 0) > 0;
      const access = await requireWriter(ctx.db, body.group_id, user.id, ctx.now());
      if (editing) {
        const theme = await themeHead(ctx.db, body.id!);
        if (theme.group_id !== body.group_id || theme.type !== THEME) throw new Refusal(NO_THEME);
        if (theme.uid !== user.id && !isOwner(access)) throw new Refusal('只有圈主可以修改他人的主题~');
      }
      const files = await readAttachments(ctx.db, user.id, fileEntries(body.file), body.content_type, [CONTENT.pictures, CONTENT.video, CONTENT.documents]);
      if (!editing && files.kept > 0) throw new Refusal(NOTHING_STORED);
      await ctx.db.transaction().execute(async (trx) => {
        let themeId = body.id ?? 0;
        if (editing) {
          const changed = await trx.updateTable('themes').set({ content }).where('id', '=', themeId).executeTakeFirst();
          if (Number(changed.numUpdatedRows) !== 1) throw new Refusal(NO_THEME);
        } else {
          const row = await trx
            .insertInto('themes')
            .values({ group_id: body.group_id, uid: user.id, type: THEME, content, create_time: ctx.now() })
            .returning('id')
            .executeTakeFirstOrThrow();
          themeId = row.id;
        }
        // An edit that names no attachments leaves the stored ones alone (they are removed one by one with delFile),
        // so a theme whose attachments failed to load in the editor loses none by being saved.
        if (editing && body.file === undefined) return;
        const contentType = await applyAttachments(trx, themeId, files);
        await trx.updateTable('themes').set({ content_type: contentType }).where('id', '=', themeId).execute();
      });
      return ok('', {}, editing ? '主题编辑成功~' : '主题创建成功~');
    },
  );

  endpoint(
    app,
    ctx,
    '/api/article/delFile',
    { auth: 'required', body: { file_id: Type.Integer(), id: Type.Integer() } },
    async ({ body, user }) => {
      const theme = await themeHead(ctx.db, body.id);
      const access = await requireWriter(ctx.db, theme.group_id, user.id, ctx.now());
      if (theme.uid !== user.id && !isOwner(access)) throw new Refusal('只有圈主或作者可以删除附件~');
      await ctx.db.transaction().execute(async (trx) => {
        const gone = await trx.deleteFrom('theme_files').where('id', '=', body.file_id).where('theme_id', '=', theme.id).executeTakeFirst();
        if (Number(gone.numDeletedRows) !== 1) throw new Refusal('附件不存在或已删除~');
        // The last attachment gone, the theme is text only and leaves the pictures and videos tabs.
        await trx
          .updateTable('themes')
          .set({ content_type: CONTENT.text })
          .where('id', '=', theme.id)
          .where((eb) => eb.not(eb.exists(eb.selectFrom('theme_files').select('theme_files.id').where('theme_files.theme_id', '=', theme.id))))
          .execute();
      });
      return ok('', {}, '删除成功~');
    },
  );

  endpoint(
    app,
    ctx,
    '/api/article/setAsk',
    {
      auth: 'required',
      body: {
        group_id: Type.Integer(),
        to_uid: Type.Optional(Type.Integer()),
        content: Type.String({ maxLength: 4 * QUESTION_MAX }),
        is_everyone: Type.Optional(Type.Integer()),
        reward_amount: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })])),
        pay_password: Type.Optional(Type.String({ maxLength: 32 })),
        pay_type: Type.Optional(Type.String({ maxLength: 20 })),
        file: fileList,
        /** On an edit, the ids of the stored pictures that stay, one per "" in `file`. */
        keep_ids: Type.Optional(Type.Array(Type.Integer(), { maxItems: 12 })),
        content_type: Type.Optional(Type.Integer()),
        id: Type.Optional(Type.Integer()),
      },
    },
    async ({ body, user }) => {
      const at = ctx.now();
      const content = textOf(body.content, '提问内容不能为空~', QUESTION_MAX, `提问内容不能超过${QUESTION_MAX}字~`);
      const access = await requireWriter(ctx.db, body.group_id, user.id, at);
      const files = await readAttachments(ctx.db, user.id, fileEntries(body.file), body.content_type, [CONTENT.pictures], body.keep_ids);
      if ((body.id ?? 0) > 0) {
        // An edit changes the text and pictures only: whom it asks, how and for how much stay as asked.
        const question = await themeHead(ctx.db, body.id!);
        if (question.group_id !== body.group_id || question.type !== QUESTION) throw new Refusal(NO_THEME);
        if (!isOwner(access)) throw new Refusal('只有圈主可以修改问答~');
        await ctx.db.transaction().execute(async (trx) => {
          await trx.updateTable('themes').set({ content }).where('id', '=', question.id).execute();
          const contentType = await applyAttachments(trx, question.id, files);
          await trx.updateTable('themes').set({ content_type: contentType }).where('id', '=', question.id).execute();
        });
        return ok('', {}, '问答编辑成功~');
      }
      if (files.kept > 0) throw new Refusal(NOTHING_STORED);
      const toUid = body.to_uid ?? 0;
      if (toUid <= 0) throw new Refusal('必须选择一位成员提问噢~');
      if (body.is_everyone !== 0 && body.is_everyone !== 1) throw new Refusal('请选择提问类型~');
      const cents = rewardCents(body.reward_amount ?? 0);
      const payType = cents > 0 ? PAY_TYPES.find((p) => p === body.pay_type) : undefined;
      if (cents > 0 && !payType) throw new Refusal('暂不支持该支付方式~');
      await checkAskable(ctx.db, body.group_id, user.id, toUid, at);
      const result = await askQuestion(
        ctx.db,
        {
          askerId: user.id,
          groupId: body.group_id,
          toUid,
          content,
          isEveryone: body.is_everyone,
          rewardCents: cents,
          payType: payType ?? null,
          payPassword: body.pay_password ?? '',
          files,
        },
        at,
        ctx.settings.mode === 'development',
      );
      if (result.kind === 'order') return ok(result.info);
      return ok({ id: result.id }, {}, '问答发布成功~');
    },
  );

  // Overdue rewards also go back when nobody reads the question; the sweep is safe to run in every process.
  ctx.sweeps.every('question-refunds', REFUND_SWEEP_MS, () => refundOverdueAsks(ctx.db, ctx.now()));
};
