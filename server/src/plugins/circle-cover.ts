import type { FastifyInstance } from 'fastify';
import type { Context } from '../routes/define.js';
import { fail } from '../envelope.js';
import { DEFAULT_CIRCLE_PICTURE } from '../services/circles/record.js';

/**
 * "/circle-cover/<id>" sends the browser to the circle's picture. A page opened by a link to a
 * circle knows only its id, and this lets it ask for the cover at once instead of after the
 * circle's answer. The answer is asked again at every visit, so a new cover shows at once;
 * the picture itself keeps its own caching. Covers are shown to anyone on the circles' lists,
 * so the address gives away nothing they do not.
 */
export function circleCover(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { id: string } }>('/circle-cover/:id', async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const row = id > 0 ? await ctx.db.selectFrom('circles').select('img').where('id', '=', id).executeTakeFirst() : undefined;
    if (!row) return reply.code(404).header('Cache-Control', 'no-cache').type('application/json; charset=utf-8').send(fail('请求的地址不存在', 404));
    // Only our own files: the stored address is checked when it is set, and checked again here.
    const picture = row.img.startsWith('/uploads/') ? row.img : `${DEFAULT_CIRCLE_PICTURE}?temp=${Math.floor(Math.random() * 1000)}`;
    return reply.code(302).header('Cache-Control', 'no-cache').redirect(picture);
  });
}
