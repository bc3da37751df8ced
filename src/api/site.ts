import type { Params, Post } from './post';

export const siteApi = (post: Post) => ({
  login: (params: { form: Params; type: string }) => post('site/login', params),
  register: (params: { form: Params }) => post('site/register', params),
  resetPwd: (params: { form: Params }) => post('site/reset-pwd', params),
});
