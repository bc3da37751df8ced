import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';

/** The backend gives at most this many rows a page; a full page means there may be more. */
export const PAGE_SIZE = 20;

/** One page as the screen read it from its reply; `count` is the total where the endpoint gives one. */
export interface Page<T> {
  rows: T[];
  count?: number;
}

export interface PagedListOptions<T> {
  /** Asks for one page; nothing when no reply came (the request layer has already told the user). */
  fetch(page: number): Promise<Page<T> | undefined>;
  /** Lists whose backend signals the end with an empty page rather than a short one. */
  endsOnEmptyPage?: boolean;
  /** A page that got no reply leaves "加载中..." showing until the next page arrives (else it clears). */
  failureKeepsLoading?: boolean;
  /** Called for every page taken into the list (a first load may start a clock, say). */
  onPage?(page: Page<T>, n: number): void;
}

export interface PagedList<T> {
  /** Put these into the screen's state under its own field names; reactive() reads through them. */
  items: Ref<T[]>;
  /** The last page asked for. */
  page: Ref<number>;
  hasMore: Ref<boolean>;
  /** Drives "加载中..." under the list. */
  loading: Ref<boolean>;
  count: Ref<number>;
  /** A reply of the current list has been taken (so an empty list really is empty). */
  answered: Ref<boolean>;
  /** The latest page asked for got no reply; the list offers a retry instead of "加载中...". */
  failed: Ref<boolean>;
  /** Loads one page (1 starts the list afresh); true when its reply arrived and was taken. */
  load(page?: number): Promise<boolean>;
  /** Reaching the bottom: the next page, unless the list ended or a page is still on its way. */
  reachBottom(): void;
  /** A page is on its way. */
  inFlight(): boolean;
}

/**
 * Paging of one list screen: page 1 empties the list, later pages append, a full page means there
 * may be more. A reply is dropped when a newer page-1 load has started since (the user switched the
 * list) or the screen has closed. A page that got no reply is asked again at the next bottom.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const items = ref([]) as Ref<T[]>;
  const page = ref(1);
  const hasMore = ref(true);
  const loading = ref(false);
  const count = ref(0);
  const answered = ref(false);
  const failed = ref(false);
  /** Bumped by every page-1 load and by closing: a reply to an older list must not land. */
  let generation = 0;
  let pending = 0;
  let taken = 0;
  if (getCurrentScope()) onScopeDispose(() => generation++);

  async function load(n = 1): Promise<boolean> {
    if (n === 1) {
      items.value = [];
      taken = 0;
      answered.value = false;
      generation++;
    }
    const mine = generation;
    const ticket = ++pending;
    page.value = n;
    loading.value = true;
    failed.value = false;
    let reply: Page<T> | undefined;
    try {
      reply = await options.fetch(n);
    } finally {
      if (ticket === pending) pending = 0;
    }
    if (mine !== generation) return false;
    if (!reply) {
      failed.value = true;
      if (!options.failureKeepsLoading) loading.value = false;
      return false;
    }
    loading.value = false;
    answered.value = true;
    items.value = n === 1 ? reply.rows : [...items.value, ...reply.rows];
    taken = n;
    if (reply.count !== undefined) count.value = reply.count;
    hasMore.value = options.endsOnEmptyPage ? reply.rows.length > 0 : reply.rows.length >= PAGE_SIZE;
    options.onPage?.(reply, n);
    return true;
  }

  return {
    items,
    page,
    hasMore,
    loading,
    count,
    answered,
    failed,
    load,
    reachBottom() {
      if (hasMore.value && pending === 0) void load(taken + 1);
    },
    inFlight: () => pending !== 0,
  };
}

/** Ends a pull-down once `load` has finished, logging `failText` when it brought nothing. */
export async function endPullDown(
  load: Promise<boolean>,
  stop: () => void,
  logError: (...parts: unknown[]) => void,
  failText = '刷新失败',
): Promise<void> {
  try {
    if (!(await load)) logError(failText);
  } catch (error) {
    logError(failText, error);
  } finally {
    stop();
  }
}
