import { ref, type Ref } from 'vue';

/** "loading" while more pages may exist, "nomore" once a short page came. */
export type LoadStatus = 'loading' | 'nomore';

export interface PagedListOptions<T> {
  /** Asks for one page; null when the request failed (the list then stays as it was). */
  fetchPage(page: number, limit: number): Promise<T[] | null>;
  limit?: number;
}

export interface PagedList<T> {
  list: Ref<T[]>;
  page: Ref<number>;
  loadStatus: Ref<LoadStatus>;
  /** Whether a first page has answered: before that neither an empty list nor its end is known. */
  loaded: Ref<boolean>;
  /** Page 1 again; its answer replaces the list. */
  reload(): Promise<void>;
  /** The next page, appended; nothing once the list has ended or while a page is on its way. */
  more(): Promise<void>;
}

export const PAGE_LIMIT = 10;

/**
 * The paging of the app's lists: page 1 replaces, later pages append, a page
 * shorter than the limit ends the list. An answer that arrives after a newer
 * reload (another tab was chosen meanwhile) is dropped. The records stay
 * reactive, so a like or a collection can change one in place.
 */
export function usePagedList<T>({ fetchPage, limit = PAGE_LIMIT }: PagedListOptions<T>): PagedList<T> {
  const list = ref([]) as Ref<T[]>;
  const page = ref(1);
  const loadStatus = ref<LoadStatus>('nomore');
  const loaded = ref(false);
  let generation = 0;
  let fetchingMore = false;

  const statusOf = (items: T[]): LoadStatus => (items.length < limit ? 'nomore' : 'loading');

  async function reload(): Promise<void> {
    generation += 1;
    const mine = generation;
    fetchingMore = false;
    page.value = 1;
    const items = await fetchPage(1, limit);
    if (mine !== generation || items === null) return;
    list.value = items;
    loadStatus.value = statusOf(items);
    loaded.value = true;
  }

  async function more(): Promise<void> {
    if (loadStatus.value === 'nomore' || fetchingMore) return;
    const mine = generation;
    fetchingMore = true;
    const next = page.value + 1;
    page.value = next;
    const items = await fetchPage(next, limit);
    if (mine !== generation) return;
    fetchingMore = false;
    // A failed page is asked for again at the next bottom, not skipped.
    if (items === null) {
      page.value = next - 1;
      return;
    }
    list.value = [...list.value, ...items];
    loadStatus.value = statusOf(items);
  }

  return { list, page, loadStatus, loaded, reload, more };
}
