/*
 * Binds login, registration and password reset to `post`; the `form` records are open, so their
 * members go unchecked by the compiler.
 */
import type { NoData, Params, Post } from './post';

export interface LoginReply {
  token?: string;
  user?: Record<string, unknown>;
}

export const siteApi = (post: Post) => ({
  login: (params: { form: Params; type: string }) => post<LoginReply>('site/login', params),
  register: (params: { form: Params }) => post<NoData>('site/register', params),
  resetPwd: (params: { form: Params }) => post<NoData>('site/reset-pwd', params),
});
