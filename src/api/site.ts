import type { Params, Post } from './post';

export interface LoginReply {
  token?: string;
  user?: Record<string, unknown>;
}

export const siteApi = (post: Post) => ({
  login: (params: { form: Params; type: string }) => post<LoginReply>('site/login', params),
});
