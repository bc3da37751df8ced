import type { Params, Post } from './post';

/** The wallet operations; `get` with `type` 3 gives the member's points. */
export const walletApi = (post: Post) => ({
  get: (params?: { type: 3 }) => post('v1/user/balance', params),
  recharge: (params: Params) => post('v1/user/recharge', params),
  withdraw: (params: Params) => post('v1/user/withdraw', params),
  amountList: (params: { type: 0 | 1 | -1; cate?: 3 }) => post('v1/user/amount-list', params),
  getLastRecharge: () => post('v1/user/last-recharge'),
});
