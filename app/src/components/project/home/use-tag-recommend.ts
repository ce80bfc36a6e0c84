import { computed, ref } from 'vue';
import { Debounce, request } from '@/common';
import { groupTagItems, type TagItem } from '@/common/circles/list-addresses';
import { useRotatingPage } from '@/common/circles/page-counter';
import { hasToken } from './signed-in';

/** Tags come three to a page; a shorter page is the last one. */
const TAG_PAGE_SIZE = 3;

/** The interest-tag recommendations of the circles and discover tabs, a page at a time. */
export function useTagRecommend() {
  const counter = useRotatingPage(TAG_PAGE_SIZE);
  const recommendList = ref<TagItem[]>([]);

  function getTags(page: number): void {
    request({
      url: '/api/index/groupTag',
      data: { page },
      is_token: hasToken(),
      success: (res) => {
        recommendList.value = groupTagItems(res.data);
        counter.answered(recommendList.value.length);
      },
      fail: () => counter.answered(null),
    });
  }

  return {
    recommendList,
    freshPage: counter.page,
    showFresh: computed(() => (counter.spinning.value ? 1 : 0)),
    /** The current page, as every show asks for it. */
    loadTags: (): void => getTags(counter.page.value),
    /** "刷新" / "换一换": the next page; a double tap turns one page. */
    freshTags: Debounce((): void => getTags(counter.next()), 300),
  };
}
