import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { endPullDown, usePagedList } from '@/app/pagedList';
import type { RecordsPage } from '@/api/records';
import type { ApiResponse } from '@/services/request';

/** Pixels before the end of the scroll area at which the next page is asked for. */
export const END_MARGIN = 140;
export const NAV_BAR_HEIGHT = 44;

/** The tab a query value selects: `first`…`first + count - 1` map to 0…count-1; anything else is 0. */
export function tabFromQuery(value: unknown, count: number, first: number): number {
  const text = String(value ?? '').trim();
  if (!/^\d+$/.test(text)) return 0;
  const index = Number(text) - first;
  return index >= 0 && index < count ? index : 0;
}

/** Where the scroll area stands; the rule of the own scroll areas. */
export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
}

export interface RecordsListOptions<T> {
  ctx: AppContext;
  source: string;
  request(params: RecordsPage): Promise<ApiResponse | undefined>;
  /** Deals and forward lots end on an empty page; auctions on a short one. */
  endsOnEmptyPage: boolean;
  /** Auctions keep "加载中..." after a failed page until the next reply. */
  failureKeepsLoading?: boolean;
  /** Makes a row as the screen keeps it (forward rows change when followed up). */
  row?(record: Record<string, any>): T;
  current: number;
}

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * One records list: tabs sent as `status` = tab + 1, search words, pages, pull-down and the rule
 * that asks for the next page near the end of the scroll area.
 */
export function useRecordsList<T = Record<string, any>>(options: RecordsListOptions<T>) {
  const { ctx } = options;
  const log = ctx.log.at(options.source);
  const system = ctx.device.system;

  const list = usePagedList<T>({
    endsOnEmptyPage: options.endsOnEmptyPage,
    failureKeepsLoading: options.failureKeepsLoading,
    fetch: async (page) => {
      const reply = await options.request({ page, status: state.current + 1, words: state.searchValue });
      if (!reply || !Array.isArray(reply.data)) {
        if (options.endsOnEmptyPage) log.error('Error fetching data:', reply?.msg ?? '');
        return undefined;
      }
      const rows = (reply.data as unknown[]).filter(isRecord);
      return { rows: rows.map((r) => (options.row ? options.row(r) : (r as T))) };
    },
  });

  const state = reactive({
    carList: list.items,
    current: options.current,
    page: list.page,
    searchValue: '',
    hasMore: list.hasMore,
    loading: list.loading,
    windowHeight: system.windowHeight,
    statusBarHeight: system.statusBarHeight,
    navBarHeight: NAV_BAR_HEIGHT,
  });

  /** Page 1 starts the list afresh, paging enabled again. */
  function getList(page = 1): Promise<boolean> {
    if (page === 1) list.hasMore.value = true;
    return list.load(page);
  }

  function changeTab(index: number): void {
    if (index === state.current) return;
    state.current = index;
    void getList(1);
  }

  const setSearch = (words: string) => {
    state.searchValue = words;
  };

  /** Leaving the search bar searches; the words stay as typed. */
  function onSearch(): void {
    void getList(1);
  }

  /** The clear button only empties the words; the next blur searches. */
  function onClear(): void {
    state.searchValue = '';
  }

  /**
   * Near the end of the area (or when the rows do not fill it) the next page, unless one is on its
   * way or the list has ended.
   */
  function onScroll(metrics: ScrollMetrics): void {
    if (metrics.scrollTop >= metrics.scrollHeight - state.windowHeight - END_MARGIN) list.reachBottom();
  }

  return {
    state,
    list,
    getList,
    changeTab,
    setSearch,
    onSearch,
    onClear,
    onScroll,
    /** Reloads page 1; the indicator ends when the reply (or its failure) is in. */
    pullDownAfterReply: () =>
      endPullDown(
        getList(1),
        () => ctx.nav.stopPullDownRefresh(),
        (...parts) => log.error(...parts),
      ),
  };
}
