import { format } from '../helpers/format';
import { absoluteUrl } from '../records/address';

/** How a theme's attachments are shown: pictures, video stills or file rows. */
export type ThemeKind = 'img' | 'video' | 'file';

/** The icon of a file row. */
export type FileKind = 'ppt' | 'xls' | 'doc' | 'pdf' | 'other';

/** An attachment of a theme as the server sends it. */
export interface AttachmentRecord {
  /** A media type text ("image/png", "application/pdf", …). */
  type?: string;
  path?: string;
  name?: string;
  [field: string]: unknown;
}

/** The fields of a theme that every screen reads. */
interface ThemeFields {
  id?: number;
  uid?: number;
  nickname?: string;
  content?: string;
  [field: string]: unknown;
}

/** A theme record as the server sends it; screens read what they need. */
export interface ThemeRecord extends ThemeFields {
  face?: string;
  create_time?: number | string;
  image?: AttachmentRecord[] | null;
}

export interface PreparedAttachment extends AttachmentRecord {
  path: string;
  name: string;
  themeType: FileKind;
  /** The video's first frame, for video themes. */
  poster?: string;
}

export interface PreparedTheme extends ThemeFields {
  face: string;
  /** "Y-M-d h:m", or "" without a time. */
  create_time: string;
  /** Absent for a theme without attachments. */
  themeType?: ThemeKind;
  image: PreparedAttachment[];
}

/** The object storage's request for a video's first frame as a JPEG picture. */
export const VIDEO_SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg,m_fast';

function themeKind(type: string): ThemeKind {
  if (type.includes('image')) return 'img';
  if (type.includes('audio') || type.includes('video')) return 'video';
  return 'file';
}

function fileKind(type: string): FileKind {
  if (type.includes('powerpoint')) return 'ppt';
  if (type.includes('excel')) return 'xls';
  if (type.includes('word')) return 'doc';
  if (type.includes('pdf')) return 'pdf';
  return 'other';
}

/** A theme made ready for display: absolute addresses, kinds, video stills and its time as text. */
export function prepareTheme(record: ThemeRecord): PreparedTheme {
  const attachments = Array.isArray(record.image) ? record.image : [];
  const first = attachments[0];
  const kind = first ? themeKind(String(first.type ?? '')) : undefined;
  const image = attachments.map((a): PreparedAttachment => {
    const path = absoluteUrl(a.path);
    const prepared: PreparedAttachment = { ...a, path, name: String(a.name ?? ''), themeType: fileKind(String(a.type ?? '')) };
    if (kind === 'video') prepared.poster = path + VIDEO_SNAPSHOT;
    return prepared;
  });
  const time = Number(record.create_time);
  const theme: PreparedTheme = {
    ...record,
    face: absoluteUrl(record.face),
    create_time: time > 0 ? format(time * 1000, 'Y-M-d h:m') : '',
    image,
  };
  if (kind) theme.themeType = kind;
  return theme;
}
