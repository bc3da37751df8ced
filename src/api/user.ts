import type { NoData, Post } from './post';

export const userApi = (post: Post) => ({
  bindClientId: (params: { client_id: string }) => post<NoData>('v1/user/bind-client-id', params),
  bindRegId: (params: { registerID: string }) => post<NoData>('v1/user/bind-reg-id', params),
});
