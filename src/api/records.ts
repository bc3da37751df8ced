import type { Post } from './post';

/** One page of a member's records: `status` is the screen's tab + 1. */
export interface RecordsPage {
  page: number;
  status: number;
  words: string;
}

/** A page of rows; the screens read each row's members as their own types. */
export type RecordRows = Record<string, unknown>[];

export const recordsApi = (post: Post) => ({
  dealList: (params: RecordsPage) => post<RecordRows>('v1/user/deal-list', { ...params }),
  futureList: (params: RecordsPage) => post<RecordRows>('v1/user/future-list', { ...params }),
  bidding: (params: RecordsPage) => post<RecordRows>('v1/user/bidding', { ...params }),
  interest: (id: number | string) => post<null>('v1/user/interest', { id }),
});
