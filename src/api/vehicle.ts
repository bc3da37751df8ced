import type { Lot } from '@/domain/lot';
import type { OptionRecord } from '@/components/submitData';
import type { Params, Post } from './post';

/** A scheduled auction event of countdown auctions. */
export interface AuctionEvent {
  id: number | string;
  title: string;
  begindate: string;
  memo?: string;
  veh_type?: number | string;
  veh_type_text?: string;
  count?: number | string;
}

/** One page of a list; `count` is the total, a number or its decimal text. */
export interface ListPage<T> {
  list: T[];
  count: number | string;
}

export const vehicleApi = (post: Post) => ({
  list: (params: Params) => post<ListPage<Lot>>('v1/vehicle/list', params),
  futureList: (params: Params) => post<ListPage<Lot>>('v1/vehicle/future-list', params),
  config: () => post<Record<string, OptionRecord[]>>('v1/vehicle/config'),
  refreshTime: () => post<number>('v1/vehicle/refresh-time'),
  pmhList: () => post<AuctionEvent[]>('v1/vehicle/pmh-list'),
});
