export { default as Comment } from './CommentPopup.vue';
export { COMMENT_MAX, type CommentExpose, type CommentKind } from './types';
