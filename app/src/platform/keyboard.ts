import { readonly, ref, type Ref } from 'vue';

export interface ViewportBox {
  height: number;
  offsetTop: number;
}

/**
 * How many px of the window the on-screen keyboard covers. Phones that shrink
 * the whole window for the keyboard report 0: there is nothing left to make room for.
 */
export function keyboardCover(windowHeight: number, viewport: ViewportBox): number {
  return Math.max(0, Math.round(windowHeight - viewport.height - viewport.offsetTop));
}

const height = ref(0);
let watching = false;

/** The keyboard's height, kept current while the app runs; 0 where the browser cannot tell. */
export function keyboardHeight(): Readonly<Ref<number>> {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!watching && viewport) {
    watching = true;
    const measure = (): void => {
      height.value = keyboardCover(window.innerHeight, viewport);
    };
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    measure();
  }
  return readonly(height);
}
