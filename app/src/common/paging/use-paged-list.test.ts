/*
 * Runs the paged list against page requests that stay open until the test answers them, so late,
 * failed and overlapping answers are staged without timers. A test starts a load, then answers it
 * through its entry in the recorded requests. Awaiting the load's own promise lets the state
 * settle before it is checked.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList } from './use-paged-list';

/** Pages answered by the test, in the order it chooses. */
function pending() {
  // Indexed by call order, not page number. The entry exists as soon as reload() returns, because
  // fetchPage runs before the first await.
  const asks: Array<{ page: number; answer: (items: number[] | null) => void }> = [];
  const fetchPage = (page: number) => new Promise<number[] | null>((resolve) => asks.push({ page, answer: resolve }));
  return { asks, fetchPage };
}

/**
 * Ten items match the default limit, so the status stays "loading" and more() may ask; nine would
 * end the list.
 */
const full = (from: number) => Array.from({ length: 10 }, (_, i) => from + i);

describe('usePagedList', () => {
  it('a next page answered after a reload is dropped, and the reload\'s list stands', async () => {
    const { asks, fetchPage } = pending();
    const paged = usePagedList({ fetchPage });
    const first = paged.reload();
    asks[0]!.answer(full(1));
    await first;
    const more = paged.more();
    const again = paged.reload();
    asks[2]!.answer([100]);
    await again;
    // Page 2 was asked under generation 1 and the second reload made it 2, so more() returns
    // before appending.
    asks[1]!.answer(full(11));
    await more;
    expect(paged.list.value).toEqual([100]);
    expect(paged.loadStatus.value).toBe('nomore');
    expect(paged.page.value).toBe(1);
  });

  it('asks for one next page at a time', async () => {
    const { asks, fetchPage } = pending();
    const paged = usePagedList({ fetchPage });
    const first = paged.reload();
    asks[0]!.answer(full(1));
    await first;
    const more = paged.more();
    // Returns before fetchPage, since the call above has already set fetchingMore.
    void paged.more();
    expect(asks.map((a) => a.page)).toEqual([1, 2]);
    asks[1]!.answer(full(11));
    await more;
    expect(paged.list.value).toHaveLength(20);
    expect(paged.loadStatus.value).toBe('loading');
  });

  it('a failed first page keeps the list as it was', async () => {
    const { asks, fetchPage } = pending();
    const paged = usePagedList({ fetchPage });
    const first = paged.reload();
    asks[0]!.answer([1, 2]);
    await first;
    const again = paged.reload();
    asks[1]!.answer(null);
    await again;
    expect(paged.list.value).toEqual([1, 2]);
  });

  it('is loaded only once a first page has answered; a failed or dropped one does not count', async () => {
    const { asks, fetchPage } = pending();
    const paged = usePagedList({ fetchPage });
    expect(paged.loaded.value).toBe(false);
    const failed = paged.reload();
    asks[0]!.answer(null);
    await failed;
    expect(paged.loaded.value).toBe(false);
    const dropped = paged.reload();
    const answered = paged.reload();
    asks[1]!.answer([1]);
    await dropped;
    expect(paged.loaded.value).toBe(false);
    asks[2]!.answer([2]);
    await answered;
    expect(paged.loaded.value).toBe(true);
  });
});
