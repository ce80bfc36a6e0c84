import { computed, getCurrentScope, onScopeDispose, ref, watch, type CSSProperties } from 'vue';

export interface CarouselOptions {
  /** From the start of one automatic turn to the next, in ms. */
  interval?: number;
  /** Length of an automatic slide, in ms. */
  duration?: number;
  /** Length of the slide that completes or undoes a swipe, in ms. */
  settle?: number;
}

/** Travel before a press counts as a swipe or as a scroll. */
const SLOP = 6;
/** A swipe shorter than this (or a fifth of the width) springs back. */
const MIN_SWIPE_PX = 40;

/**
 * A looping carousel. The track holds a copy of the last slide before the
 * first and of the first after the last, so turning past either end slides on
 * and then jumps, unseen, to the real slide.
 */
export function useCarousel(count: () => number, { interval = 3000, duration = 1000, settle = 300 }: CarouselOptions = {}) {
  /** Position in the track; 1 is the first real slide when the carousel loops. */
  const slot = ref(1);
  const drag = ref(0);
  const slideMs = ref(0);
  let sliding: ReturnType<typeof setTimeout> | undefined;
  let autoplay: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number; width: number } | null = null;
  let dragging = false;
  let swiped = false;

  const looped = computed(() => count() > 1);
  const current = computed(() => {
    const n = count();
    return n > 1 ? (slot.value - 1 + n) % n : 0;
  });

  /** Ends a slide under way at once, landing on the real slide. */
  function finishSlide(): void {
    clearTimeout(sliding);
    sliding = undefined;
    slideMs.value = 0;
    const n = count();
    if (slot.value > n) slot.value = 1;
    else if (slot.value < 1 && n > 1) slot.value = n;
  }

  function slideTo(next: number, ms: number): void {
    if (sliding !== undefined) finishSlide();
    slideMs.value = ms;
    slot.value = next;
    drag.value = 0;
    sliding = setTimeout(finishSlide, ms);
  }

  function stopAutoplay(): void {
    clearTimeout(autoplay);
    autoplay = undefined;
  }

  function schedule(): void {
    stopAutoplay();
    if (!looped.value) return;
    autoplay = setTimeout(() => {
      autoplay = undefined;
      slideTo(slot.value + 1, duration);
      schedule();
    }, interval);
  }

  function press(x: number, y: number, width: number): void {
    swiped = false;
    dragging = false;
    if (!looped.value) {
      start = null;
      return;
    }
    if (sliding !== undefined) finishSlide();
    start = { x, y, width };
  }

  /** Answers whether the move belongs to a swipe (and must not scroll or select). */
  function move(x: number, y: number): boolean {
    if (!start) return false;
    const dx = x - start.x;
    const dy = y - start.y;
    if (!dragging) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
      if (Math.abs(dy) >= Math.abs(dx)) {
        start = null;
        return false;
      }
      dragging = true;
      stopAutoplay();
    }
    const limit = start.width || Infinity;
    drag.value = Math.max(-limit, Math.min(limit, dx));
    return true;
  }

  function release(): void {
    const pressed = start;
    start = null;
    if (!pressed || !dragging) return;
    dragging = false;
    swiped = true;
    const threshold = Math.max(MIN_SWIPE_PX, pressed.width * 0.2);
    if (drag.value <= -threshold) slideTo(slot.value + 1, settle);
    else if (drag.value >= threshold) slideTo(slot.value - 1, settle);
    else slideTo(slot.value, settle);
    schedule();
  }

  /** The browser took the gesture over (a vertical scroll): spring back. */
  function cancel(): void {
    const wasDragging = dragging;
    start = null;
    dragging = false;
    if (!wasDragging) return;
    slideTo(slot.value, settle);
    schedule();
  }

  /** True once for the click that ends a swipe, which must not open the banner. */
  function takeSwipe(): boolean {
    const was = swiped;
    swiped = false;
    return was;
  }

  const trackStyle = computed<CSSProperties>(() => ({
    transform: `translate3d(calc(${-slot.value * 100}% + ${drag.value}px), 0, 0)`,
    transition: slideMs.value > 0 ? `transform ${slideMs.value}ms ease` : 'none',
  }));

  watch(
    count,
    () => {
      finishSlide();
      slot.value = looped.value ? 1 : 0;
      drag.value = 0;
      schedule();
    },
    { immediate: true },
  );

  if (getCurrentScope())
    onScopeDispose(() => {
      stopAutoplay();
      clearTimeout(sliding);
    });

  return { current, looped, trackStyle, press, move, release, cancel, takeSwipe };
}
