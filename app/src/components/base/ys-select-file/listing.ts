import type { FsHandle } from '@/platform/fs';
import type { FileRecord, FolderRecord } from './types';

/** The type of a file listed without endings. */
function looseType(name: string): string {
  if (name.toLowerCase().includes('txt')) return 'txt';
  if (name.includes('doc')) return 'doc';
  if (name.includes('pdf')) return 'pdf';
  return 'file';
}

const byName = (a: { name: string }, b: { name: string }): number => {
  const x = a.name.toUpperCase();
  const y = b.name.toUpperCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * Turns a directory's entries into the selector's folder and file rows:
 * hidden entries never show; with endings, the first ending found in a name
 * (point included, case counting) lets the file in and becomes its type;
 * both lists sorted by name regardless of case.
 */
export function listEntries(entries: readonly FsHandle[], endings: readonly string[]): { folderArr: FolderRecord[]; fileArr: FileRecord[] } {
  const folderArr: FolderRecord[] = [];
  const fileArr: FileRecord[] = [];
  for (const entry of entries) {
    if (entry.hidden) continue;
    if (entry.directory) {
      folderArr.push({ name: entry.name, file: entry });
      continue;
    }
    const type = endings.length > 0 ? endings.find((e) => entry.name.includes(e)) : looseType(entry.name);
    if (type !== undefined) fileArr.push({ name: entry.name, file: entry, type, select: false });
  }
  return { folderArr: folderArr.sort(byName), fileArr: fileArr.sort(byName) };
}

/** Bytes as megabytes with four decimals. */
export const sizeMB = (bytes: number): string => (bytes / 1048576).toFixed(4);
