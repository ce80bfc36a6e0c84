import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';

export interface RotatingPage {
  /** The page to ask for: 1 at the start, 0 after a short answer so that the next tap asks for page 1. */
  page: Readonly<Ref<number>>;
  /** The link's icon spins from a tap until a moment after the answer. */
  spinning: Readonly<Ref<boolean>>;
  /** A tap on "换一换"/"刷新": the page to ask for now. */
  next(): number;
  /** Report an answer: the number of items it held, or null when it failed. */
  answered(count: number | null): void;
}

const SPIN_AFTER_ANSWER = 1000;

/** The "换一换" page counter of the circles and discover tabs, starting over when the pages run out. */
export function useRotatingPage(pageSize: number): RotatingPage {
  const page = ref(1);
  const spinning = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stopTimer = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  function next(): number {
    stopTimer();
    page.value += 1;
    spinning.value = true;
    return page.value;
  }

  function answered(count: number | null): void {
    // A failed answer leaves the icon spinning: the link is still waiting for a page.
    if (count === null) return;
    if (count < pageSize) page.value = 0;
    if (!spinning.value) return;
    stopTimer();
    timer = setTimeout(() => {
      timer = undefined;
      spinning.value = false;
    }, SPIN_AFTER_ANSWER);
  }

  if (getCurrentScope()) onScopeDispose(stopTimer);
  return { page, spinning, next, answered };
}
