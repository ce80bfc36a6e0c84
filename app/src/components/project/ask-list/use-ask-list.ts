import { ref } from 'vue';
import { requestPage } from '@/common/paging/request-page';
import { usePagedList } from '@/common/paging/use-paged-list';
import { ASK_TABS, prepareQuestions, type QuestionItem } from '@/common/records/question';
import { onReachBottom, onShow } from '@/platform/lifecycle';

/** 1: the questions the user asked; 2: those asked of the user. */
export type AskListType = 1 | 2;

/**
 * The paging of both question lists: page 1 again every time the screen shows
 * (the tab stays), a tab switch empties the list and asks for its first page.
 */
export function useAskList(type: AskListType) {
  const typeIndex = ref(0);
  const paged = usePagedList<QuestionItem>({
    fetchPage: (page, limit) => requestPage('/api/UserMsg/askMsg', { page, limit, type, status: ASK_TABS[typeIndex.value]!.status }, prepareQuestions),
  });

  function selectTab(index: number): void {
    typeIndex.value = index;
    paged.list.value = [];
    void paged.reload();
  }

  onShow(() => void paged.reload());
  onReachBottom(() => void paged.more());

  return { typeIndex, selectTab, tabNames: ASK_TABS.map((t) => t.name), ...paged };
}
