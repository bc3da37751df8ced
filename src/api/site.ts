import type { Params, Post } from './post';

export const siteApi = (post: Post) => ({
  login: (params: { form: Params; type: string }) => post('site/login', params),
});
