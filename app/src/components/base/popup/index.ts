export { default as PopupShell } from './PopupShell.vue';
export { usePopup, POPUP_STEP_MS, type Popup, type PopupState } from './use-popup';
export type { PopupPlacement, PopupShellProps } from './types';
