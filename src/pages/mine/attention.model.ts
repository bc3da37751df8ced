/*
 * Serves the list of lots a member has collected or browsed, with the type in the query choosing
 * between the two. The fetch function turns a reply into rows, usePagedList keeps the paging
 * state, and the returned handlers start loads from opening, pulling down and reaching the bottom.
 * The reactive state exposes that paging state to the view beside the title.
 */
import { reactive } from 'vue';
import { isOk } from '@/api/reply';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { usePagedList } from '@/app/pagedList';
import { showroomDetailTarget } from '@/app/targets';

export interface AttentionRow {
  code: string;
  img: string;
  title: string;
  loss?: string;
  energy?: string;
  owner?: string;
  operation?: string;
  park_now?: string;
  viewdate?: string;
}

/**
 * Keyed by the type in the query; another type gets an empty title but is still sent to the server
 * as it is.
 */
export const ATTENTION_TITLES: Record<string, string> = { collect: '我的收藏', history: '浏览历史' };

/** The tags of a card in order, each with its colour; empty ones are left out. */
export function cardTags(row: AttentionRow): { text: string; color: 'red' | 'green' }[] {
  const tags: { text: string | undefined; color: 'red' | 'green' }[] = [
    { text: row.loss, color: 'red' },
    { text: row.energy, color: 'green' },
    { text: row.owner, color: 'red' },
    { text: row.operation, color: 'red' },
  ];
  // The type guard narrows text to string, so callers need no check of their own for undefined.
  return tags.filter((t): t is { text: string; color: 'red' | 'green' } => !!t.text);
}

/** Followed lots: the collection or the browsing history, page by page. */
export default function createAttentionPage(ctx: AppContext, query: Query = {}) {
  const type = query.type ?? '';
  const rows = usePagedList<AttentionRow>({
    fetch: async (page) => {
      const reply = await ctx.api.user.getAttention({ page, type });
      // Returning undefined marks the page as failed, which differs from an empty page: a failed
      // page can be asked for again.
      if (!isOk(reply)) return undefined;
      // An answer that is not an array counts as a page without rows, and null or primitive
      // entries are dropped before the view reads their fields.
      const data = reply.data;
      return {
        rows: Array.isArray(data) ? (data.filter((r) => r && typeof r === 'object') as AttentionRow[]) : [],
      };
    },
  });
  const state = reactive({
    type,
    title: ATTENTION_TITLES[type] ?? '',
    list: rows.items,
    page: rows.page,
    hasMore: rows.hasMore,
    loading: rows.loading,
    failed: rows.failed,
    answered: rows.answered,
  });

  return {
    state,
    imageDomain: ctx.imageDomain,
    cardTags,
    // Without an argument this reloads from page 1.
    getList: (page = 1) => rows.load(page),
    onOpen() {
      void rows.load(1);
    },
    onPullDown() {
      // the indicator ends at once; the reload goes on underneath
      void rows.load(1);
      ctx.nav.stopPullDownRefresh();
    },
    onReachBottom() {
      rows.reachBottom();
    },
    open: (row: AttentionRow) => void ctx.nav.push(showroomDetailTarget(row.code)),
  };
}

export type AttentionPageModel = ReturnType<typeof createAttentionPage>;
