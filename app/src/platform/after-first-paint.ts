import { ref } from 'vue';
import { firstPaint } from './first-paint';

const painted = ref(false);
let watching = false;

/**
 * The picture's address once the page has first painted, nothing before. For the first
 * screen's small icons: asked for with the first frame, they share the slow link with the
 * scripts and the first picture; a frame later they do not.
 */
export function afterFirstPaint(src: string): string | undefined {
  if (!watching) {
    watching = true;
    void firstPaint().then(() => (painted.value = true));
  }
  return painted.value ? src : undefined;
}
