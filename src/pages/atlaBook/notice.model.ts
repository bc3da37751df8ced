import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';

/** One article kept by the service (rules, terms, agreements), by its code. */
export default function createNotice(ctx: AppContext, query: Query = {}) {
  const log = ctx.log.at('pages/atlaBook/notice');
  const state = reactive({
    code: query.code ?? '',
    article: { title: '', content: '' },
  });

  async function getArticle(): Promise<void> {
    if (!state.code) return;
    try {
      const reply = await ctx.api.common.getArticle({ code: state.code });
      if (!reply) return;
      if (reply.code !== 1) {
        if (reply.msg) ctx.ui.toast({ title: reply.msg, icon: 'none' });
        return;
      }
      const data = reply.data ?? {};
      state.article = {
        title: typeof data.title === 'string' ? data.title : '',
        content: typeof data.content === 'string' ? data.content : '',
      };
    } catch (error) {
      log.error('get-article failed', error);
    }
  }

  return {
    state,
    getArticle,
    onOpen(q: Query = {}) {
      if (q.code !== undefined) state.code = q.code;
      void getArticle();
    },
  };
}

export type NoticeModel = ReturnType<typeof createNotice>;
