import type { Kysely, Transaction } from 'kysely';
import type { Database, FileTable } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { CONTENT } from './themes.js';

type FileKind = FileTable['kind'];
type Db = Kysely<Database> | Transaction<Database>;

/** What each attachment kind of a theme may hold. */
const KINDS: Record<number, { kind: FileKind; most: number; name: string }> = {
  [CONTENT.pictures]: { kind: 'image', most: 6, name: '图片' },
  [CONTENT.video]: { kind: 'video', most: 1, name: '视频' },
  [CONTENT.documents]: { kind: 'document', most: 6, name: '文件' },
};

/**
 * The attachment list a writer sends: one entry per attachment in the order
 * shown, "" for one that is stored on the theme already, a file id for a new one.
 */
export interface AttachmentList {
  contentType: number;
  /** How many stored attachments are kept (the "" entries). */
  kept: number;
  /** Which stored attachments those are (their ids on the theme); absent, the first `kept` of the kind. */
  keptIds?: number[];
  /** New files, in the order sent. */
  newIds: number[];
}

export type FileEntry = string | number;

/**
 * Reads the `file` list and `content_type` of a save. A list without entries is
 * a theme of text only; otherwise `content_type` must name the kind, and every
 * new file must be the writer's own upload of that kind.
 */
export async function readAttachments(
  db: Db,
  writerId: number,
  file: FileEntry[] | undefined,
  contentType: number | undefined,
  allowed: readonly number[],
  keptIds?: number[],
): Promise<AttachmentList> {
  const entries = file ?? [];
  if (keptIds !== undefined && new Set(keptIds).size !== keptIds.length) throw new Refusal('附件重复了~');
  if (entries.length === 0) {
    if (keptIds !== undefined && keptIds.length > 0) throw new Refusal('附件参数不正确');
    return { contentType: CONTENT.text, kept: 0, newIds: [] };
  }
  if (contentType === undefined || !allowed.includes(contentType)) throw new Refusal('附件类型不正确');
  const rule = KINDS[contentType]!;
  if (entries.length > rule.most) throw new Refusal(`最多只能上传${rule.most}个${rule.name}~`);
  let kept = 0;
  const newIds: number[] = [];
  for (const entry of entries) {
    const text = String(entry).trim();
    if (text === '') kept += 1;
    else if (/^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(Number(text))) newIds.push(Number(text));
    else throw new Refusal('附件参数不正确');
  }
  if (new Set(newIds).size !== newIds.length) throw new Refusal('附件重复了~');
  if (keptIds !== undefined && keptIds.length !== kept) throw new Refusal('附件参数不正确');
  if (newIds.length > 0) {
    const rows = await db.selectFrom('files').select(['id', 'owner_id', 'kind']).where('id', 'in', newIds).execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    for (const id of newIds) {
      const row = byId.get(id);
      // Someone else's upload is answered like a missing one, so file ids cannot be probed.
      if (!row || row.owner_id !== writerId) throw new Refusal('附件不存在，请重新上传~');
      if (row.kind !== rule.kind) throw new Refusal('附件类型不正确');
    }
  }
  return { contentType, kept, newIds, ...(keptIds === undefined ? {} : { keptIds }) };
}

/**
 * Makes the theme carry exactly the given list: the stored attachments named
 * (else the first `kept` of the list's kind) stay where they are, the others
 * are taken off, and the new files follow in the order sent. Answers the
 * content type the theme now has.
 */
export async function applyAttachments(trx: Transaction<Database>, themeId: number, list: AttachmentList): Promise<number> {
  const stored = await trx
    .selectFrom('theme_files')
    .innerJoin('files', 'files.id', 'theme_files.file_id')
    .select(['theme_files.id', 'theme_files.sort', 'files.kind'])
    .where('theme_files.theme_id', '=', themeId)
    .orderBy('theme_files.sort')
    .orderBy('theme_files.id')
    .execute();
  const kind = KINDS[list.contentType]?.kind;
  const ofKind = stored.filter((s) => s.kind === kind);
  const named = list.keptIds;
  const keep = named === undefined ? ofKind.slice(0, list.kept) : ofKind.filter((s) => named.includes(s.id));
  if (keep.length < list.kept) throw new Refusal('附件已被删除，请重新编辑~');
  const keepIds = new Set(keep.map((k) => k.id));
  const drop = stored.filter((s) => !keepIds.has(s.id)).map((s) => s.id);
  if (drop.length > 0) await trx.deleteFrom('theme_files').where('id', 'in', drop).execute();
  let sort = keep.reduce((most, k) => Math.max(most, k.sort), -1);
  if (list.newIds.length > 0) {
    await trx
      .insertInto('theme_files')
      .values(list.newIds.map((fileId) => ({ theme_id: themeId, file_id: fileId, sort: (sort += 1) })))
      .execute();
  }
  return keep.length + list.newIds.length > 0 ? list.contentType : CONTENT.text;
}
