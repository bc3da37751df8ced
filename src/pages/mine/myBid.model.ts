import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { tabFromQuery, useRecordsList } from './useRecordsList';

export const BID_TABS = ['竞价中', '已中标', '未胜出'];

export interface AuctionRow {
  code?: string;
  img?: string;
  title?: string;
  loss?: string;
  energy?: string;
  owner?: string;
  operation?: string;
  preprice?: number | string;
  address?: string;
  clinchdate?: string;
  expire_date?: string;
  myBid?: number | string;
  [field: string]: unknown;
}

const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

/** The tags of an auction row, each only when present. */
export const auctionTags = (row: AuctionRow): string[] =>
  [row.loss, row.energy, row.owner, row.operation].filter(present).map(String);

/** The closing line of a row by tab: its label and its text. */
export function auctionClosing(current: number, row: AuctionRow): [string, string] {
  if (current === 1) return ['已中标', `请在${String(row.expire_date ?? '')}前完成付款！`];
  if (current === 2) return ['未胜出', `我的出价：${String(row.myBid ?? '')}`];
  return ['我的出价', String(row.myBid ?? '')];
}

export default function createMyBid(ctx: AppContext, query: Query) {
  const records = useRecordsList<AuctionRow>({
    ctx,
    source: 'pages/mine/myBid',
    request: (params) => ctx.api.records.bidding(params),
    endsOnEmptyPage: false,
    failureKeepsLoading: true,
    current: tabFromQuery(query.type, BID_TABS.length, 0),
  });

  return {
    ...records,
    tabs: BID_TABS,
    closing: (row: AuctionRow) => auctionClosing(records.state.current, row),
    image: (name: string) => ctx.imageDomain + name,
    onOpen() {
      void records.getList(1);
    },
    onPullDown() {
      // the indicator ends at once; the list follows
      void records.getList(1);
      ctx.nav.stopPullDownRefresh();
    },
    /** The page scrolls as a whole: its end asks for the next page unless one is on its way. */
    onReachBottom() {
      records.list.reachBottom();
    },
  };
}

export type MyBidModel = ReturnType<typeof createMyBid>;
