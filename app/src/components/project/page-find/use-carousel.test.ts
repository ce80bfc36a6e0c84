/*
 * Runs the carousel on fake timers and checks its state through `current` and `trackStyle`, with
 * no component mounted. Each test builds a carousel in its own effect scope, then moves time on or
 * sends pointer calls in the order press, move, release. Slides with a loop sit at track positions
 * 1 to n, and positions 0 and n + 1 hold the copies, so a transform of -100% means the first real
 * slide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useCarousel } from './use-carousel';

// Must come before the carousel is built, because its immediate watcher starts the autoplay timer
// during setup.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const WIDTH = 300;

/**
 * The count is a ref so that a test can change it later and set off the watcher. The scope stands
 * in for a component: the carousel registers its cleanup only when a scope is active.
 */
function carouselOf(n: number) {
  const count = ref(n);
  const scope = effectScope();
  const carousel = scope.run(() => useCarousel(() => count.value, { interval: 3000, duration: 1000, settle: 300 }))!;
  return { carousel, count, scope };
}

/**
 * With a width of 300 a swipe needs max(40, 300 * 0.2) = 60 px to turn, so a `dx` of 120 turns and
 * 30 would not.
 */
function swipe(carousel: ReturnType<typeof useCarousel>, dx: number, dy = 0): void {
  carousel.press(200, 100, WIDTH);
  carousel.move(200 + dx / 2, 100 + dy / 2);
  carousel.move(200 + dx, 100 + dy);
  carousel.release();
}

describe('carousel', () => {
  it('turns every 3000 ms and goes on from the last banner to the first', async () => {
    const { carousel } = carouselOf(3);
    const seen = [carousel.current.value];
    for (let turn = 0; turn < 4; turn += 1) {
      await vi.advanceTimersByTimeAsync(3000);
      seen.push(carousel.current.value);
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });

  it('slides for 1000 ms, then lands on the real first slide without a transition', async () => {
    const { carousel } = carouselOf(2);
    await vi.advanceTimersByTimeAsync(3000);
    // The position goes 1, 2, 3; with two banners 3 is the copy of the first, hence -300%.
    await vi.advanceTimersByTimeAsync(3000);
    expect(carousel.trackStyle.value.transition).toBe('transform 1000ms ease');
    expect(carousel.trackStyle.value.transform).toContain('-300%');
    await vi.advanceTimersByTimeAsync(1000);
    expect(carousel.trackStyle.value).toMatchObject({ transition: 'none', transform: 'translate3d(calc(-100% + 0px), 0, 0)' });
    expect(carousel.current.value).toBe(0);
  });

  it('a swipe to the left shows the next banner, to the right the previous one, past either end', () => {
    const { carousel } = carouselOf(3);
    swipe(carousel, -120);
    expect(carousel.current.value).toBe(1);
    vi.advanceTimersByTime(300);
    swipe(carousel, 120);
    vi.advanceTimersByTime(300);
    // From position 1 this goes to 0, the copy of the last banner: (0 - 1 + 3) % 3 = 2. Once
    // settled, the track jumps to position 3.
    swipe(carousel, 120);
    expect(carousel.current.value).toBe(2);
    vi.advanceTimersByTime(300);
    expect(carousel.trackStyle.value.transform).toContain('-300%');
  });

  it('follows the pointer while dragging and springs back from a short drag', () => {
    const { carousel } = carouselOf(3);
    carousel.press(200, 100, WIDTH);
    expect(carousel.move(170, 102)).toBe(true);
    expect(carousel.trackStyle.value.transform).toBe('translate3d(calc(-100% + -30px), 0, 0)');
    carousel.release();
    expect(carousel.current.value).toBe(0);
    expect(carousel.trackStyle.value.transform).toBe('translate3d(calc(-100% + 0px), 0, 0)');
    // Even a drag that springs back counts as a swipe, so its closing click is swallowed.
    expect(carousel.takeSwipe()).toBe(true);
  });

  it('leaves a mostly vertical move to the page scroll', () => {
    const { carousel } = carouselOf(3);
    carousel.press(200, 100, WIDTH);
    expect(carousel.move(190, 160)).toBe(false);
    // The first move, 10 px across and 60 down, ended the gesture, so 140 px across no longer
    // starts a swipe.
    expect(carousel.move(60, 160)).toBe(false);
    carousel.release();
    expect(carousel.current.value).toBe(0);
    expect(carousel.takeSwipe()).toBe(false);
  });

  it('a tap after a swipe is a tap again', () => {
    const { carousel } = carouselOf(3);
    swipe(carousel, -120);
    carousel.press(200, 100, WIDTH);
    carousel.release();
    expect(carousel.takeSwipe()).toBe(false);
  });

  it('holds still while dragged and waits a whole interval after the release', async () => {
    const { carousel } = carouselOf(3);
    await vi.advanceTimersByTimeAsync(2500);
    carousel.press(200, 100, WIDTH);
    // The press alone leaves autoplay running; passing the 6 px slop stops it.
    carousel.move(180, 100);
    await vi.advanceTimersByTimeAsync(5000);
    expect(carousel.current.value).toBe(0);
    carousel.release();
    await vi.advanceTimersByTimeAsync(2999);
    expect(carousel.current.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(carousel.current.value).toBe(1);
  });

  it('a single banner neither turns nor swipes', async () => {
    const { carousel } = carouselOf(1);
    await vi.advanceTimersByTimeAsync(10000);
    swipe(carousel, -200);
    expect(carousel.current.value).toBe(0);
    expect(carousel.trackStyle.value.transform).toBe('translate3d(calc(0% + 0px), 0, 0)');
  });

  it('starts over at the first banner when the number of banners changes', async () => {
    const { carousel, count } = carouselOf(3);
    await vi.advanceTimersByTimeAsync(6000);
    expect(carousel.current.value).toBe(2);
    count.value = 2;
    // The watcher runs in Vue's next flush, not at the assignment.
    await nextTick();
    expect(carousel.current.value).toBe(0);
  });

  it('leaves no timer behind when its component goes', () => {
    const { scope } = carouselOf(3);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
