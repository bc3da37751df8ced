import type { Params, Post } from './post';

export const userApi = (post: Post) => ({
  bindClientId: (params: { client_id: string }) => post('v1/user/bind-client-id', params),
  bindRegId: (params: { registerID: string }) => post('v1/user/bind-reg-id', params),
  dealStatistics: () => post('v1/user/deal-statistics'),
  certStatus: () => post('v1/user/cert-status'),
  bindInfo: () => post('v1/user/bind-info'),
  destroy: (params: { code: string }) => post('v1/user/destroy', params),
  getAttention: (params: { page: number; type: string }) => post('v1/user/get-attention', params),
  cert: (params: { form: Params }) => post('v1/user/cert', params),
});
