import type { TestServer } from './server.js';
import type { Person } from './feed.js';

/** A valid identity card number (its check character fits). */
export const ID_CARD = '11010519491231002X';

export async function makeTag(s: TestServer, name: string, over: { sort?: number; img?: string } = {}): Promise<number> {
  const r = await s.ctx.db.insertInto('tags').values({ name, ...over }).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** A picture file record owned by `ownerId`, as an upload leaves it. */
export async function uploadedPicture(s: TestServer, ownerId: number, name = 'p.png'): Promise<string> {
  const path = `/uploads/202512/${ownerId}-${name}`;
  await s.ctx.db.insertInto('files').values({ owner_id: ownerId, kind: 'image', original_name: name, media_type: 'image/png', size: 10, path, create_time: s.ctx.now() }).execute();
  return path;
}

/** What the wizard sends for a yearly paid circle without gift cards; `over` changes any field. */
export function application(who: Person, tagId: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    access_token: who.token,
    id_card: ID_CARD,
    real_name: '张三',
    name: '摄影爱好者',
    tag_id: tagId,
    fee: '99.9',
    fee_mode: 'year',
    card_status: 2,
    card_money: 0,
    user_apply_status: 2,
    introduction: '一起拍照',
    ...over,
  };
}

export async function createCircle(s: TestServer, who: Person, tagId: number, over: Record<string, unknown> = {}): Promise<number> {
  const r = await s.post<{ id: number }>('/api/group/createGroup', application(who, tagId, over));
  if (r.error_code !== 0) throw new Error(`createGroup refused: ${r.error_msg}`);
  return r.data.id;
}

export const circleRow = (s: TestServer, id: number) => s.ctx.db.selectFrom('circles').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
