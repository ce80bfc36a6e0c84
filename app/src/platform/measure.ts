/** The full height of a rendered element's content in px, also while it is drawn clipped. */
export function contentHeight(el: Element | null | undefined): number {
  return el instanceof HTMLElement ? el.scrollHeight : 0;
}
