import { records } from './messages';
import { prepareTheme, type Theme } from './theme';

/**
 * A collected theme or question, prepared as a theme so the theme parts show
 * its author and attachments (`id` is the collected record's `oid`).
 */
export function prepareCollections(data: unknown): Theme[] {
  return records(data).map((r) => prepareTheme({ ...r, id: r.oid, image: r.file }));
}
