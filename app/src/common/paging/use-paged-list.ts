import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';

/** "nomore" once a page came back short; "loading" while more pages may exist. */
export type LoadStatus = 'loading' | 'nomore';

export interface PagedListOptions<T> {
  /** Asks for one page; null when the request failed (the list then stays as it was). */
  fetchPage(page: number, limit: number): Promise<T[] | null>;
  limit?: number;
}

export interface PagedList<T> {
  list: ShallowRef<T[]>;
  page: Ref<number>;
  loadStatus: Ref<LoadStatus>;
  /** Page 1 again, replacing the list when it arrives. */
  reload(): Promise<void>;
  /** The next page, unless the list has ended or a page is on its way. */
  more(): Promise<void>;
}

/**
 * A list read page by page: page 1 replaces the list, later pages are appended;
 * a page shorter than the limit ends it. Only the newest reload's answer counts,
 * so a slow earlier answer cannot overwrite a fresher list.
 */
export function usePagedList<T>({ fetchPage, limit = 10 }: PagedListOptions<T>): PagedList<T> {
  const list = shallowRef<T[]>([]);
  const page = ref(1);
  const loadStatus = ref<LoadStatus>('loading');
  let generation = 0;
  let loading = false;

  async function load(wanted: number): Promise<void> {
    const mine = ++generation;
    loading = true;
    const rows = await fetchPage(wanted, limit);
    if (mine !== generation) return;
    loading = false;
    if (rows === null) {
      if (wanted > 1) page.value = wanted - 1;
      return;
    }
    list.value = wanted === 1 ? rows : [...list.value, ...rows];
    loadStatus.value = rows.length < limit ? 'nomore' : 'loading';
  }

  function reload(): Promise<void> {
    page.value = 1;
    return load(1);
  }

  function more(): Promise<void> {
    if (loadStatus.value === 'nomore' || loading) return Promise.resolve();
    page.value += 1;
    return load(page.value);
  }

  return { list, page, loadStatus, reload, more };
}
