export { default as Apply } from './Apply.vue';

/**
 * Called on the mounted instance; showModel opens the popup.
 */
export interface ApplyExpose {
  showModel(): void;
  hiddenModel(): void;
}
