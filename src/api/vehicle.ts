import type { Lot } from '@/domain/lot';
import type { OptionRecord } from '@/components/pickers/submitData';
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

/** A category of a lot's photos: `thumb` and `img` of equal length, the same position the same photo. */
export interface ImageCategory {
  title: string;
  images?: { thumb: string[]; img: string[] };
}

/** Reply of `v1/vehicle/car-images` and `v1/vehicle/future-images`. */
export interface ImageRecord {
  /** Full-size photos in carousel order. */
  list: string[];
  /** Thumbnails in the same order. */
  thumb: string[];
  data: ImageCategory[];
}

/** Reply of `v1/vehicle/deduction` with code 0. */
export interface DeductionInfo {
  balance: number | string | null;
  money: number | string;
  missing_data: boolean;
}

/** A lot as the detail endpoints return it; every field is optional (an empty one shows its fallback). */
export type LotDetail = Omit<Partial<Lot>, 'favorite'> & {
  id?: number;
  tel?: string;
  favorite?: boolean;
  sellbjdate?: string;
  memo?: string;
  [field: string]: unknown;
};

/** One row of `v1/vehicle/used-car-price` (prices in ten thousand yuan). */
export interface ValuationReplyRow {
  condition: string;
  dealer_buy_price: number | string;
  individual_price: number | string;
  dealer_price: number | string;
}

export interface LotNotice {
  title: string;
  msg: string;
}

export const vehicleApi = (post: Post) => ({
  detail: (params: { code: string }) => post<LotDetail>('v1/vehicle/detail', params),
  futureDetail: (params: { code: string }) => post<LotDetail>('v1/vehicle/future-detail', params),
  usedCarPrice: (params: { code: string }) => post<ValuationReplyRow[]>('v1/vehicle/used-car-price', params),
  offerNotice: (params: { code: string }) => post<LotNotice[]>('v1/vehicle/offer-notice', params),
  /** `favorite` is the state held before the change; the service sets the opposite. */
  favorite: (params: { code: string; favorite: boolean }) => post<null>('v1/vehicle/favorite', params),
  list: (params: Params) => post<ListPage<Lot>>('v1/vehicle/list', params),
  futureList: (params: Params) => post<ListPage<Lot>>('v1/vehicle/future-list', params),
  config: () => post<Record<string, OptionRecord[]>>('v1/vehicle/config'),
  refreshTime: () => post<number>('v1/vehicle/refresh-time'),
  pmhList: () => post<AuctionEvent[]>('v1/vehicle/pmh-list'),
  carImages: (params: { code: string }) => post<ImageRecord>('v1/vehicle/car-images', params),
  futureImages: (params: { code: string }) => post<ImageRecord>('v1/vehicle/future-images', params),
  historyList: (params: { code: string }) =>
    post<{ list: Record<string, Record<string, unknown>[]> }>('v1/vehicle/history-list', params),
  deduction: (params: { id: number | string }) => post<DeductionInfo>('v1/vehicle/deduction', params),
  record: (params: { id: number | string }) =>
    post<{ report_url: string } | string>('v1/vehicle/record', params),
});
