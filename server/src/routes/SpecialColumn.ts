/*
 * Builds a two-level directory: one query reads the rows under a parent, a second reads the rows
 * under all of those, and the two are joined in memory. For a circle other than the platform's,
 * sign-in and the reader check come before either query.
 */
import { ok, Refusal, SIGN_IN_NEEDED } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { requireReader } from '../services/circle-access.js';

/** The platform's own columns sit under this circle id. */
export const PLATFORM = 0;

interface Entry {
  id: number;
  pid: number;
  title: string;
  sort: number;
}

/** Column directories: a circle's, for its members, and the platform's, for everyone. */
export const SpecialColumn: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/SpecialColumn/getColumn',
    {
      auth: 'optional',
      body: { group_id: Type.Integer(), type: Type.Optional(Type.Integer()), pid: Type.Optional(Type.Integer()) },
    },
    async ({ body, user }) => {
      // `auth: 'optional'` lets a request in without a user, so the sign-in has to be checked
      // here.
      if (body.group_id !== PLATFORM) {
        if (!user) throw new Refusal(SIGN_IN_NEEDED, 401);
        await requireReader(ctx.db, body.group_id, user.id, ctx.now());
      }
      const entries = (pid: number | number[]) => {
        const query = ctx.db
          .selectFrom('special_columns')
          .select(['id', 'pid', 'title', 'sort'])
          .where('group_id', '=', body.group_id);
        return (Array.isArray(pid) ? query.where('pid', 'in', pid) : query.where('pid', '=', pid))
          .orderBy('sort')
          .orderBy('id')
          .execute();
      };
      const sections = await entries(body.pid ?? 0);
      // With no sections, this return also keeps an empty id list out of the `in` query below.
      if (body.type === 1 || sections.length === 0) return ok(sections.map((s) => ({ ...s, child: [] as Entry[] })));
      const children = await entries(sections.map((s) => s.id));
      // `filter` keeps the query's order, so children stay sorted by `sort`, then `id`, within
      // each section.
      return ok(sections.map((s) => ({ ...s, child: children.filter((c) => c.pid === s.id) })));
    },
  );
};
