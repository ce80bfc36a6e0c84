import { shallowRef, watch, type ShallowRef } from 'vue';
import type { QrModules } from './layouts';

/** The QR modules of a text that may change; empty until the QR library, fetched on first use, has coded it. */
export function useQrModules(text: () => string): ShallowRef<QrModules> {
  const modules = shallowRef<QrModules>([]);
  let asked = 0;
  watch(
    text,
    async (value) => {
      const run = ++asked;
      try {
        const { qrMatrix } = await import('@/common/qrcode');
        if (run === asked) modules.value = qrMatrix(value);
      } catch (err) {
        console.error('the code cannot be made', err);
      }
    },
    { immediate: true },
  );
  return modules;
}
