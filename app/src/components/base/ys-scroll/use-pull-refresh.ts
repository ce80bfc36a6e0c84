import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** Pull, in px of indicator, past which letting go refreshes; the indicator rests there while refreshing. */
export const PULL_THRESHOLD = 50;
const PULL_MAX = 100;
/** The indicator follows the finger at half its travel, so the pull feels elastic. */
const RESISTANCE = 0.5;
/** Travel before a press counts as a pull or as a scroll. */
const SLOP = 5;

export interface PullRefreshOptions {
  el: Ref<HTMLElement | null>;
  enabled: () => boolean;
  onRefresh: () => void;
}

export interface PullRefresh {
  /** Height of the indicator in px. */
  distance: Ref<number>;
  refreshing: Ref<boolean>;
  dragging: Ref<boolean>;
  end(): void;
}

/**
 * A pull-down gesture at the top of a scroll area. Mouse and pen come as pointer
 * events; touch comes as touch events, because only a touchmove listener may stop
 * the browser from taking the drag over as a scroll.
 */
export function usePullRefresh({ el, enabled, onRefresh }: PullRefreshOptions): PullRefresh {
  const distance = ref(0);
  const refreshing = ref(false);
  const dragging = ref(false);
  let startY: number | null = null;
  let pointerId: number | null = null;
  let swallowClick = false;

  const atTop = (): boolean => (el.value?.scrollTop ?? 0) <= 0;

  function press(y: number): void {
    swallowClick = false;
    startY = enabled() && atTop() ? y : null;
  }

  /** Answers whether the move belongs to the pull (and must not scroll). */
  function move(y: number): boolean {
    if (startY === null) return false;
    const dy = y - startY;
    if (!dragging.value) {
      if (dy < -SLOP || !atTop()) {
        startY = null;
        return false;
      }
      if (dy <= SLOP) return false;
      dragging.value = true;
      window.getSelection()?.removeAllRanges();
    }
    // A pull while refreshing is taken (so it neither scrolls nor selects text) but moves nothing.
    if (!refreshing.value) distance.value = Math.min(PULL_MAX, Math.max(0, dy) * RESISTANCE);
    return true;
  }

  function release(cancelled: boolean): void {
    const pulled = dragging.value;
    startY = null;
    pointerId = null;
    dragging.value = false;
    if (!pulled) return;
    swallowClick = true;
    if (refreshing.value) return;
    if (!cancelled && distance.value >= PULL_THRESHOLD) {
      refreshing.value = true;
      distance.value = PULL_THRESHOLD;
      onRefresh();
    } else {
      distance.value = 0;
    }
  }

  function end(): void {
    refreshing.value = false;
    if (!dragging.value) distance.value = 0;
  }

  function pointerDown(e: PointerEvent): void {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    press(e.clientY);
    pointerId = startY === null ? null : e.pointerId;
  }
  function pointerMove(e: PointerEvent): void {
    if (e.pointerId !== pointerId) return;
    const wasDragging = dragging.value;
    if (!move(e.clientY)) return;
    e.preventDefault();
    // Captured only once it is a pull: a captured press would send its click to the area, not to what was pressed.
    if (!wasDragging) capture(e.pointerId);
  }
  function capture(id: number): void {
    try {
      el.value?.setPointerCapture(id);
    } catch {
      // A pointer the browser no longer tracks: moves over the area still work.
    }
  }
  function pointerUp(e: PointerEvent): void {
    if (e.pointerId === pointerId) release(false);
  }
  function pointerCancel(e: PointerEvent): void {
    if (e.pointerId === pointerId) release(true);
  }
  function touchStart(e: TouchEvent): void {
    if (e.touches.length === 1) press(e.touches[0]!.clientY);
    else release(true);
  }
  function touchMove(e: TouchEvent): void {
    const touch = e.touches[0];
    if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
  }
  function touchEnd(): void {
    release(false);
  }
  function touchCancel(): void {
    release(true);
  }
  // The release of a mouse pull would otherwise land as a tap on whatever is under it.
  function click(e: MouseEvent): void {
    if (!swallowClick) return;
    swallowClick = false;
    e.preventDefault();
    e.stopPropagation();
  }

  const listeners: Array<[string, (e: never) => void, AddEventListenerOptions]> = [
    ['pointerdown', pointerDown, {}],
    ['pointermove', pointerMove, {}],
    ['pointerup', pointerUp, {}],
    ['pointercancel', pointerCancel, {}],
    ['touchstart', touchStart, { passive: true }],
    ['touchmove', touchMove, { passive: false }],
    ['touchend', touchEnd, {}],
    ['touchcancel', touchCancel, {}],
    ['click', click, { capture: true }],
  ];

  onMounted(() => {
    for (const [type, fn, opts] of listeners) el.value?.addEventListener(type, fn as EventListener, opts);
  });
  onBeforeUnmount(() => {
    for (const [type, fn, opts] of listeners) el.value?.removeEventListener(type, fn as EventListener, opts);
  });

  return { distance, refreshing, dragging, end };
}
