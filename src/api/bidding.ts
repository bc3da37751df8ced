/*
 * Turns the bidding calls into POSTs through the `post` it is given and fixes the reply type of
 * each. Nothing is checked or converted here, and a reply may be undefined, as `Post` declares.
 */
import type { Post } from './post';

/** The member's own latest bid on a lot. */
export interface OwnBid {
  amount: number | string;
  date: string;
}

/** Reply `data` of `v1/bidding/info`: the per-member, per-lot auction state. */
export interface BiddingRecord {
  begindate: string;
  enddate: string;
  /**
   * May arrive as text, where `+` joins instead of adding: '100' + 50 gives '10050'. Convert
   * before calculating.
   */
  nowAmount: number | string;
  beginprice?: number | string;
  baoliuprice?: number | string;
  increaseprice?: number | string;
  isHighest: number;
  isDeal?: number;
  me: OwnBid;
  otherfee: number | string;
  commission: number | string;
  pmhid: number | string;
}

type Code = { code: string };
type CodeAndType = { code: string; type?: number | string };

export const biddingApi = (post: Post) => ({
  info: (params: CodeAndType) => post<BiddingRecord>('v1/bidding/info', params),
  verify: (params: CodeAndType) => post<null>('v1/bidding/verify', params),
  near: (params: { pmhid: number | string }) => post<string>('v1/bidding/near', params),
  deal: (params: Code) => post<null>('v1/bidding/deal', params),
  cancel: (params: Code) => post<null>('v1/bidding/cancel', params),
  // Unlike the amounts read back, `amount` goes out as a number, so typed text has to be converted
  // first.
  bidPrice: (params: { code: string; amount: number; status: string; type: number | string }) =>
    post<null>('v1/bidding/bid-price', params),
});
