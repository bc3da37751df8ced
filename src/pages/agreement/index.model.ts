/*
 * Loads one agreement text into reactive state when the screen opens. The id is taken from the
 * query once, at creation, with 0 when it is missing. A falsy result from okData leaves the texts
 * as they were.
 */
import { reactive } from 'vue';
import { okData } from '@/api/reply';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';

/** One agreement text kept by the backend, reached only by its address with `id`. */
export default function createAgreementPage(ctx: AppContext, query: Query = {}) {
  const state = reactive({ id: query.id ?? 0, title: '', content: '' });
  return {
    state,
    async onOpen() {
      const data = okData(await ctx.api.common.getAgreement({ id: state.id }));
      if (!data) return;
      state.title = typeof data.title === 'string' ? data.title : '';
      state.content = typeof data.content === 'string' ? data.content : '';
    },
  };
}

export type AgreementPageModel = ReturnType<typeof createAgreementPage>;
