import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';

/** One agreement text kept by the backend, reached only by its address with `id`. */
export default function createAgreementPage(ctx: AppContext, query: Query = {}) {
  const state = reactive({ id: query.id ?? 0, title: '', content: '' });
  return {
    state,
    async onOpen() {
      const reply = await ctx.api.common.getAgreement({ id: state.id });
      if (reply?.code !== 1 || !reply.data) return;
      state.title = typeof reply.data.title === 'string' ? reply.data.title : '';
      state.content = typeof reply.data.content === 'string' ? reply.data.content : '';
    },
  };
}

export type AgreementPageModel = ReturnType<typeof createAgreementPage>;
