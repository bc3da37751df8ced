import type { Lot } from '@/domain/lot';
import type { Params, Post } from './post';

/** One page of a list; `count` is the total, a number or its decimal text. */
export interface ListPage<T> {
  list: T[];
  count: number | string;
}

export const vehicleApi = (post: Post) => ({
  list: (params: Params) => post<ListPage<Lot>>('v1/vehicle/list', params),
  futureList: (params: Params) => post<ListPage<Lot>>('v1/vehicle/future-list', params),
});
