/*
 * Binds the calls about the member's own account, such as push bindings, certification and account
 * closing, to the `post` it is given.
 */
import type { NoData, Params, Post } from './post';

export interface CertStatusData {
  status: number;
  memo: string;
}

export const userApi = (post: Post) => ({
  // Handed to the live channel as a bare function, which works because it closes over `post` and
  // uses no `this`.
  bindClientId: (params: { client_id: string }) => post<NoData>('v1/user/bind-client-id', params),
  bindRegId: (params: { registerID: string }) => post<NoData>('v1/user/bind-reg-id', params),
  dealStatistics: () => post<unknown[]>('v1/user/deal-statistics'),
  certStatus: () => post<CertStatusData>('v1/user/cert-status'),
  bindInfo: () => post<Record<string, unknown>>('v1/user/bind-info'),
  destroy: (params: { code: string }) => post<NoData>('v1/user/destroy', params),
  getAttention: (params: { page: number; type: string }) => post<unknown[]>('v1/user/get-attention', params),
  cert: (params: { form: Params }) => post<NoData>('v1/user/cert', params),
});
