import type { Params, Post } from './post';

export const subscribedApi = (post: Post) => ({
  subscribed: () => post<boolean>('v1/subscribed/subscribed'),
  selected: () => post('v1/subscribed/selected'),
  option: () => post('v1/subscribed/option'),
  save: (formData: Params) => post('v1/subscribed/save', formData),
});
