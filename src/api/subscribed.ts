import type { Params, Post } from './post';

/** One option group of the editor: its heading, the record member it fills, its choices. */
export interface OptionGroupData {
  name: string;
  keywords: string;
  value: { value: number | string; text: string }[];
}

export const subscribedApi = (post: Post) => ({
  subscribed: () => post<boolean>('v1/subscribed/subscribed'),
  selected: () => post<Record<string, unknown> | null>('v1/subscribed/selected'),
  option: () => post<OptionGroupData[]>('v1/subscribed/option'),
  save: (formData: Params) => post<null>('v1/subscribed/save', formData),
});
