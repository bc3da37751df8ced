/*
 * Lists a member's quotes under two tabs, lets them be followed up and opens the lot behind a row.
 * Paging, tabs and pulling down come from useRecordsList, which this model configures with its
 * request and its way of wrapping rows. The wrapping matters to handleInterest, which changes a
 * row in place after the server has recorded the follow-up.
 */
import { computed, reactive } from 'vue';
import { isOk } from '@/api/reply';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { lotDetailTarget } from '@/app/targets';
import { useRecordsList } from './useRecordsList';

/**
 * The position is the tab number: state.current 0 gives the title 全部 and 1 gives 中标.
 */
export const FORWARD_TABS = ['全部', '中标'];

export interface QuoteRow {
  code: string;
  bj_id: number | string;
  bid?: number | string;
  adddate?: string;
  amount?: number | string;
  bid_price?: number | string;
  img?: string;
  title?: string;
  interest?: number | string;
  loss?: string;
  energy?: string;
  operation_txt?: string;
  mortgage?: string;
  park_now?: string;
  [field: string]: unknown;
}

/** The verdict tag of a quote. */
export function bidTag(bid: unknown): { text: string; tone: 'success' | 'warning' | 'default' } {
  // Number() accepts 1 and '1' alike. A missing bid becomes NaN, matches neither case and reads
  // 未中标.
  if (Number(bid) === 1) return { text: '中标', tone: 'success' };
  if (Number(bid) === 9) return { text: '弃标', tone: 'warning' };
  return { text: '未中标', tone: 'default' };
}

/** The consignor's price shows only when it is above the member's, compared as numbers. */
export function consignorPrice(row: Pick<QuoteRow, 'bid_price' | 'amount'>): boolean {
  // As numbers, '10000' is above '9000', while as text it would come first. A missing price
  // becomes NaN and hides the line, and equal prices hide it too.
  const price = Number(row.bid_price);
  const amount = Number(row.amount);
  return Number.isFinite(price) && Number.isFinite(amount) && price > amount;
}

export const isFollowed = (row: Pick<QuoteRow, 'interest'>) => Number(row.interest) === 1;

export default function createFutureList(ctx: AppContext, query: Query) {
  void query;
  // endsOnEmptyPage makes an empty page the end of the list.
  const records = useRecordsList<QuoteRow>({
    ctx,
    source: 'pages/mine/future-list',
    request: (params) => ctx.api.records.futureList({ ...params, words: '' }),
    endsOnEmptyPage: true,
    // a row changes in place when it is followed up
    row: (record) => reactive(record) as QuoteRow,
    current: 0,
  });
  const { state } = records;

  // Rows with a follow-up on its way, held by object identity, so different rows can be followed
  // up at the same time.
  const following = new Set<QuoteRow>();
  /** "跟进": the reply's message either way; a recorded follow-up shows "已跟进" on the row. */
  async function handleInterest(row: QuoteRow): Promise<void> {
    // A second tap on the same row before the reply sends no second request.
    if (following.has(row)) return;
    following.add(row);
    try {
      const reply = await ctx.api.records.interest(row.bj_id);
      // Must be the reactive row, or the view would not redraw. A refused follow-up leaves
      // interest as it was.
      if (isOk(reply, { ui: ctx.ui, success: '' })) row.interest = 1;
    } finally {
      // Also runs when the call throws, so the row can be tried again.
      following.delete(row);
    }
  }

  function onClickRow(row: QuoteRow): void {
    void ctx.nav.push(lotDetailTarget(row.code, 5));
  }

  // Members written after the spread replace those of the same name in records.
  return {
    ...records,
    tabs: FORWARD_TABS,
    title: computed(() => FORWARD_TABS[state.current]),
    handleInterest,
    onClickRow,
    image: (name: string) => ctx.imageDomain + name,
    onOpen() {
      void records.getList(1);
    },
    onPullDown: records.pullDownAfterReply,
  };
}

export type FutureListModel = ReturnType<typeof createFutureList>;
