import { computed, ref } from 'vue';
import { errorText, request } from '@/common';
import { usePagedList } from '@/common/paging/use-paged-list';
import { clearSearchHistory, pushSearchHistory, readSearchHistory } from '@/common/records/storage-keys';
import { showModal, showToast } from '@/platform/ui';

export interface SearchOptions<T> {
  url: string;
  /** The request's fields besides `page` and `limit`, for the words searched. */
  fields(words: string): Record<string, unknown>;
  prepare(data: unknown): T[];
  /** Send the token (only when one is stored). */
  withToken(): boolean;
}

/**
 * The search of both search screens: words, the shared history, the result
 * pages. A failed search toasts and leaves the results shown before.
 */
export function useSearch<T>({ url, fields, prepare, withToken }: SearchOptions<T>) {
  const words = ref('');
  /** The words of the results shown; the highlighting follows them, not the field. */
  const searched = ref('');
  const searchHistory = ref<string[]>(readSearchHistory());
  const isSearch = ref(false);
  /** The words of the search under way; they become `searched` once its first page is in. */
  let asking = '';
  let round = 0;

  const paged = usePagedList<T>({
    fetchPage: (page, limit) => {
      const mine = round;
      const asked = page === 1 ? asking : searched.value;
      return new Promise((resolve) => {
        request({
          url,
          data: { ...fields(asked), page, limit },
          is_token: withToken(),
          success: (res) => {
            if (mine !== round) return resolve(null);
            isSearch.value = true;
            if (page === 1) {
              searched.value = asked;
              searchHistory.value = pushSearchHistory(asked);
            }
            resolve(prepare(res.data));
          },
          fail: (res) => {
            if (mine === round) showToast({ title: errorText(res), icon: 'none' });
            resolve(null);
          },
        });
      });
    },
  });

  function search(): void {
    if (words.value === '') {
      showToast({ title: '请输入想查找的内容噢~', icon: 'none' });
      return;
    }
    asking = words.value;
    void paged.reload();
  }

  /** A tap on a history entry searches it. */
  function searchEntry(entry: string): void {
    words.value = entry;
    search();
  }

  /** "取消": back to the history; an answer still on its way is dropped. */
  function cancel(): void {
    round += 1;
    isSearch.value = false;
    words.value = '';
    searched.value = '';
    paged.list.value = [];
    paged.page.value = 1;
  }

  async function clearHistory(): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: '确认要删除搜索历史记录吗？' });
    if (!confirm) return;
    clearSearchHistory();
    searchHistory.value = [];
    showToast({ title: '清除成功', icon: 'none' });
  }

  return {
    words,
    searched,
    searchHistory,
    isSearch,
    isEmpty: computed(() => paged.list.value.length === 0),
    list: paged.list,
    loadStatus: paged.loadStatus,
    more: paged.more,
    search,
    searchEntry,
    cancel,
    clearHistory,
  };
}
