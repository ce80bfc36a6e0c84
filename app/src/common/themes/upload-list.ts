import { checkedUpload, type UploadKind } from '@/common/records/uploads';

/** An attachment as the editors hold it: a local file to send, or one stored on the server. */
export interface EditorEntry {
  /** A local path, or a stored attachment's absolute address (it holds "/uploads/"). */
  path: string;
  name?: string;
  type?: string;
  /** Bytes of a local file, for the size checks. */
  size?: number;
  /** Set on stored attachments; above 0 marks one. */
  oid?: number;
  id?: number;
}

export type FileIdentifier = string | number;

const isStored = (entry: EditorEntry): boolean => entry.path.includes('/uploads/');

/**
 * Uploads the new entries of one list, all at once, and answers one identifier
 * per entry in the list's own order: "" for a stored entry, the upload's id for
 * a new one, whichever upload finishes first. Null when any upload failed; the
 * uploads still running then go on and their results are dropped.
 */
export async function uploadList(entries: readonly EditorEntry[], kind: Exclude<UploadKind, 'columnPicture'>): Promise<FileIdentifier[] | null> {
  try {
    return await Promise.all(
      entries.map(async (entry): Promise<FileIdentifier> => {
        if (isStored(entry)) return '';
        const sent = await checkedUpload({ kind, file: { path: entry.path, size: entry.size ?? 0 }, endpoint: 'field' });
        return sent.id ?? '';
      }),
    );
  } catch (err) {
    console.log('upload failed', err);
    return null;
  }
}

/** The text after the last point of a name: a document's ending, which picks its icon. */
export const extensionOf = (name: string): string => {
  const at = name.lastIndexOf('.');
  return at >= 0 ? name.slice(at + 1) : '';
};
