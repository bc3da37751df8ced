import type { Post } from './post';

/** One page of a member's records: `status` is the screen's tab + 1. */
export interface RecordsPage {
  page: number;
  status: number;
  words: string;
}

export const recordsApi = (post: Post) => ({
  dealList: (params: RecordsPage) => post('v1/user/deal-list', { ...params }),
  futureList: (params: RecordsPage) => post('v1/user/future-list', { ...params }),
  bidding: (params: RecordsPage) => post('v1/user/bidding', { ...params }),
  interest: (id: number | string) => post('v1/user/interest', { id }),
});
