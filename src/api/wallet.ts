import type { NoData, Params, Post } from './post';

/** Balances are two-place texts as the service writes them; counts are whole numbers. */
export interface BalanceData {
  amount: string;
  freeze_amount: string;
  vip: string;
  filelimit: number;
  ingNum: number;
  future_amount: string;
}

export interface PointData {
  point: number;
}

export interface MonthGroup<T> {
  month: string;
  children: T[];
}

export interface LastRecharge {
  name?: string;
  bank?: string;
  account?: string;
}

/** The wallet operations; `get` with `type` 3 gives the member's points. */
export const walletApi = (post: Post) => ({
  get: () => post<BalanceData>('v1/user/balance'),
  getPoint: () => post<PointData>('v1/user/balance', { type: 3 }),
  recharge: (params: Params) => post<NoData>('v1/user/recharge', params),
  withdraw: (params: Params) => post<NoData>('v1/user/withdraw', params),
  amountList: <T = unknown>(params: { type: 0 | 1 | -1; cate?: 3 }) =>
    post<MonthGroup<T>[]>('v1/user/amount-list', params),
  getLastRecharge: () => post<LastRecharge>('v1/user/last-recharge'),
});
