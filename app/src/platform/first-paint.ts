/** Longest a request waits for the first paint: a page opened hidden paints nothing. */
export const FIRST_PAINT_WAIT_MS = 250;

let painted: Promise<void> | null = null;

/**
 * Resolves once the page has first painted content, or after FIRST_PAINT_WAIT_MS. The first
 * screen sends its requests while it is being drawn; holding them until that drawing is on
 * the screen puts the first picture in front of the user before any answer is awaited, and
 * keeps the answers' redrawing out of the first frame. Once painted, it resolves at once.
 */
export function firstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    const observable = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('paint');
    if (!observable || performance.getEntriesByName('first-contentful-paint').length > 0) {
      resolve();
      return;
    }
    const done = (): void => {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    const timer = setTimeout(done, FIRST_PAINT_WAIT_MS);
    observer.observe({ type: 'paint', buffered: true });
  });
  return painted;
}
