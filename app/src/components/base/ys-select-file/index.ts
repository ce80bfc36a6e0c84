export { default as YsSelectFile } from './YsSelectFile.vue';
export { DOCUMENT_ENDINGS, type FileRecord, type FolderRecord, type OpenOptions, type PickedFile, type YsSelectFileExpose, type YsSelectFileProps } from './types';
