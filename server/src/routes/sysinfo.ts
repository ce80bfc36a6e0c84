/*
 * Serves two routes that need no sign-in: one looks up a single system value by name, the other
 * compares the caller's version with the published ones. Both answer through `ok` or `fail`.
 */
import { ok, fail } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { compareVersions } from '../services/messages/versions.js';
import { reusableQuery } from '../db/reusable-query.js';

const sysValue = reusableQuery((db, v: { name: string }) => db.selectFrom('sys_values').select('value').where('name', '=', v.name));

export const sysinfo: Area = (app, ctx) => {
  endpoint(app, ctx, '/api/sysinfo/getVal', { auth: 'none', body: { name: Type.String({ maxLength: 64 }) } }, async ({ body }) => {
    const [row] = await sysValue(ctx.db, { name: body.name });
    // Tests the row, not its value, so a stored empty string still counts as found.
    return row ? ok(row.value) : fail('没有这个系统值');
  });

  endpoint(
    app,
    ctx,
    '/api/sysinfo/checkVersion',
    { auth: 'none', body: { version: Type.String({ maxLength: 32 }), type: Type.Optional(Type.Integer()) } },
    async ({ body }) => {
      const versions = await ctx.db.selectFrom('app_versions').selectAll().execute();
      // Picks the highest version in code, since text order in SQL would put 1.0.10 below 1.0.4.
      // An empty table leaves `undefined`, and on a tie the earlier row stays.
      const newest = versions.reduce<(typeof versions)[number] | undefined>(
        (best, v) => (!best || compareVersions(v.version, best.version) > 0 ? v : best),
        undefined,
      );
      if (!newest || compareVersions(newest.version, body.version) <= 0) return fail('已是最新版本');
      return ok({ version: newest.version, content: newest.content, type: newest.type, path: newest.path });
    },
  );
};
