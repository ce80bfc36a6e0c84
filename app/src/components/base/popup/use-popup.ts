import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';

/** 0: not drawn; 1: drawn, mask clear and panel in its hidden place; 2: shown. */
export type PopupState = 0 | 1 | 2;

/** The pause between drawing a popup and moving it, either way. */
export const POPUP_STEP_MS = 100;

export interface Popup {
  show: Ref<PopupState>;
  showModel(): void;
  hiddenModel(): void;
}

/**
 * The show protocol of every popup: drawn first so the entry animation starts
 * on the next step, and kept drawn on hiding until the exit animation has run.
 */
export function usePopup(step = POPUP_STEP_MS): Popup {
  const show = ref<PopupState>(0);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function later(state: PopupState): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      show.value = state;
    }, step);
  }

  function showModel(): void {
    show.value = 0;
    show.value = 1;
    later(2);
  }

  function hiddenModel(): void {
    // Already gone: drawing it again for a moment would only put a clear mask over the screen.
    if (show.value === 0 && timer === undefined) return;
    show.value = 2;
    show.value = 1;
    later(0);
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (timer !== undefined) clearTimeout(timer);
    });
  }

  return { show, showModel, hiddenModel };
}
