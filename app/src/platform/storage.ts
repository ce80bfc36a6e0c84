/**
 * The app's key-value storage. Values go in as records, lists, numbers or
 * texts and come back as the same kind.
 */
export type Stored = string | number | boolean | null | Stored[] | { [key: string]: Stored };

const PREFIX = 'lumrel:';

export interface Storage {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

export const storage: Storage = {
  /** The stored value, or "" when nothing is stored under the key. */
  get<T>(key: string): T | '' {
    const raw = localStorage.getItem(PREFIX + key);
    if (raw === null) return '';
    try {
      return JSON.parse(raw) as T;
    } catch {
      return '';
    }
  },
  set(key, value) {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
  remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
  clear() {
    for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key);
  },
};
