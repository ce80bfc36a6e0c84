export { prepareTheme, VIDEO_SNAPSHOT, type AttachmentRecord, type FileKind, type PreparedAttachment, type PreparedTheme, type ThemeKind, type ThemeRecord } from './prepare-theme';
export { fileOpener, openAttachment } from './open-attachment';
