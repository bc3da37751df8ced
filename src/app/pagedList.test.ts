/*
 * Tests the paging rules of `usePagedList` and the closing lines that `listEndLines` gives for a
 * list's state. Requests are held open and settled by hand, so a test can put a scroll, a reload
 * or a closed scope between a request and its reply. Assertions on the page numbers asked need no
 * wait, because `load` calls `fetch` before its first await.
 */
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { flush } from '@/test-support/context';
import { listEndLines } from '@/domain/listEnd';
import { usePagedList, type Page, type PagedListOptions } from './pagedList';

/**
 * `rows(21, 5)` gives 21 to 25, so row values show which page they came from.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** A list whose pages are answered by hand: `answer(i, page)` settles the i-th request. */
function pagedList(options: Partial<PagedListOptions<number>> = {}) {
  const asked: number[] = [];
  const pending: ((page: Page<number> | undefined) => void)[] = [];
  const scope = effectScope();
  // Created inside a scope because the list registers its dispose hook only when one is active;
  // stopping the scope then stands for closing the screen.
  const list = scope.run(() =>
    usePagedList<number>({
      fetch: (n) => {
        asked.push(n);
        // Resolvers are kept in request order, so the index given to `answer` counts requests, not
        // pages: a retried page 2 has an index of its own.
        return new Promise((resolve) => pending.push(resolve));
      },
      ...options,
    }),
  )!;
  const answer = async (i: number, page: Page<number> | undefined) => {
    pending[i](page);
    await flush();
  };
  return { list, asked, answer, scope };
}

describe('usePagedList', () => {
  it('appends full pages, asks nothing while a page is on its way, and stops at a short one', async () => {
    const { list, asked, answer } = pagedList();
    void list.load();
    list.reachBottom(); // page 1 still on its way
    await answer(0, { rows: rows(1, 20), count: 25 });
    expect(list.hasMore.value).toBe(true);
    list.reachBottom();
    list.reachBottom();
    // Five rows are fewer than `PAGE_SIZE` (20), which ends the list; with no `count` in this
    // reply, the earlier 25 stays.
    await answer(1, { rows: rows(21, 5) });
    expect(asked).toEqual([1, 2]);
    expect(list.items.value).toHaveLength(25);
    expect([list.page.value, list.count.value, list.hasMore.value, list.loading.value]).toEqual([
      2,
      25,
      false,
      false,
    ]);
    list.reachBottom();
    expect(asked).toEqual([1, 2]);
  });

  it('asks a page that got no reply again at the next bottom', async () => {
    const { list, asked, answer } = pagedList();
    void list.load();
    await answer(0, { rows: rows(1, 20) });
    list.reachBottom();
    await answer(1, undefined);
    expect(list.loading.value).toBe(false);
    list.reachBottom();
    // The failed page never counted as taken, so the next one is still 1 + 1 = 2.
    expect(asked).toEqual([1, 2, 2]);
  });

  it('can keep "加载中..." after a failure, and end on an empty page instead of a short one', async () => {
    const { list, answer } = pagedList({ failureKeepsLoading: true, endsOnEmptyPage: true });
    void list.load();
    await answer(0, undefined);
    expect(list.loading.value).toBe(true);
    expect([list.failed.value, list.answered.value]).toEqual([true, false]);
    void list.load();
    expect(list.failed.value).toBe(false);
    await answer(1, { rows: rows(1, 3) });
    expect([list.failed.value, list.answered.value]).toEqual([false, true]);
    expect(list.hasMore.value).toBe(true);
    list.reachBottom();
    await answer(2, { rows: [] });
    expect(list.hasMore.value).toBe(false);
    expect(list.items.value).toEqual([1, 2, 3]);
  });

  it('drops a reply older than the latest page-1 load, and every reply once the screen closed', async () => {
    const { list, answer, scope } = pagedList();
    void list.load();
    await answer(0, { rows: rows(1, 20) });
    list.reachBottom(); // page 2 of the old list
    const fresh = list.load(); // the user switched the list
    // This reply belongs to the generation before `fresh`, so its rows are discarded although it
    // arrives first.
    await answer(1, { rows: rows(100, 20) });
    await answer(2, { rows: [7] });
    expect(await fresh).toBe(true);
    expect(list.items.value).toEqual([7]);
    void list.load();
    scope.stop();
    await answer(3, { rows: [8] });
    // Empty because the last `load` cleared the list at once, and stopping the scope kept row 8
    // out.
    expect(list.items.value).toEqual([]);
  });
});

// In the last case the failure line replaces "加载中..." even though `loading` is still true, the
// state `failureKeepsLoading` leaves behind.
describe('listEndLines', () => {
  it.each([
    [{ loading: true, hasMore: true }, ['加载中...']],
    [
      { loading: false, hasMore: false, empty: true, emptyText: '暂无数据...' },
      ['暂无数据...', '没有更多了'],
    ],
    [{ loading: true, hasMore: false, empty: true }, ['加载中...', '没有更多了']],
    [{ loading: false, hasMore: true }, []],
    [{ loading: true, hasMore: true, failed: true }, ['加载失败，下拉重试']],
  ])('%j shows %j', (end, lines) => {
    expect(listEndLines(end)).toEqual(lines);
  });
});
