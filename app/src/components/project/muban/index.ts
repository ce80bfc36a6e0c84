export { default as Muban } from './Muban.vue';
/**
 * Unlike the comment popup, opening this one requires a text.
 */
export type MubanExpose = { showModel(text: string): void; hiddenModel(): void };
