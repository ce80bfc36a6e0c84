import type { FsHandle } from '@/platform/fs';

export interface YsSelectFileProps {
  /** Two-way open flag: true opens without endings, false closes. */
  value?: boolean;
  selectNum?: number;
  titel?: string;
  titelSize?: number;
  titelWeight?: number;
  titelColor?: string;
  btnText?: string;
  btnSize?: number;
  btnHeight?: number;
  btnBgColor?: string;
  btnTextColor?: string;
  navBgColor?: string;
  backImg?: string;
  directionImg?: string;
  enterImg?: string;
  folderImg?: string;
  fileImg?: string;
  txtImg?: string;
  docImg?: string;
  pdfImg?: string;
  selectedImg?: string;
  unselectedImg?: string;
}

export interface FolderRecord {
  name: string;
  file: FsHandle;
}

export interface FileRecord {
  name: string;
  file: FsHandle;
  /** The ending that let it in, or without endings "txt", "doc", "pdf" or "file". */
  type: string;
  select: boolean;
}

/** A picked file as the selector hands it back. */
export interface PickedFile {
  name: string;
  /** The file's full path on the phone, for uploading. */
  url: string;
  /** Megabytes with exactly four decimals, such as "0.2500". */
  sizeMB: string;
}

export interface OpenOptions {
  /** Accepted name endings such as ".pdf"; without them every file is listed. */
  fileType?: readonly string[];
}

export interface YsSelectFileExpose {
  open(options?: OpenOptions): void;
  close(): void;
}

/** The endings the theme editor accepts. */
export const DOCUMENT_ENDINGS = ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.txt'] as const;
