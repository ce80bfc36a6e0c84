import { computed, ref } from 'vue';
import { Debounce, request } from '@/common';
import { groupTagItems, type TagItem } from '@/common/circles/list-addresses';
import { useRotatingPage } from '@/common/circles/page-counter';
import { getSysFlag } from '@/common/records/sys-values';
import { hasToken } from './signed-in';

/** Tags come three to a page; a shorter page is the last one. */
const TAG_PAGE_SIZE = 3;

/** The interest-tag recommendations of the circles and discover tabs, a page at a time, and whether they show at all. */
export function useTagRecommend() {
  const counter = useRotatingPage(TAG_PAGE_SIZE);
  const recommendList = ref<TagItem[]>([]);
  const is_interest = ref(1);
  /** Whether any answer came: before it, an empty list means "not known yet", not "none". */
  const tagsAnswered = ref(false);

  function getTags(page: number): void {
    request({
      url: '/api/index/groupTag',
      data: { page },
      is_token: hasToken(),
      success: (res) => {
        recommendList.value = groupTagItems(res.data);
        counter.answered(recommendList.value.length);
        tagsAnswered.value = true;
      },
      fail: () => {
        counter.answered(null);
        tagsAnswered.value = true;
      },
    });
  }

  function getIsOpen(): void {
    void getSysFlag('is_open').then((value) => {
      if (value !== null) is_interest.value = value;
    });
  }

  return {
    recommendList,
    is_interest,
    tagsAnswered,
    /** Reads again whether the server shows the recommendations. */
    getIsOpen,
    freshPage: counter.page,
    showFresh: computed(() => (counter.spinning.value ? 1 : 0)),
    /** The current page, as every show asks for it. */
    loadTags: (): void => getTags(counter.page.value),
    /** "刷新" / "换一换": the next page; a double tap turns one page. */
    freshTags: Debounce((): void => getTags(counter.next()), 300),
  };
}
