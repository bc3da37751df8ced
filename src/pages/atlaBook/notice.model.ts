/*
 * Fetches one article by its code on opening and keeps its title and content as plain texts. A
 * reply that isOk rejects leaves the article as it was.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { isOk } from '@/api/reply';

/** One article kept by the service (rules, terms, agreements), by its code. */
export default function createNotice(ctx: AppContext, query: Query = {}) {
  const state = reactive({
    code: query.code ?? '',
    article: { title: '', content: '' },
  });

  async function getArticle(): Promise<void> {
    if (!state.code) return;
    const reply = await ctx.api.common.getArticle({ code: state.code });
    if (!isOk(reply, { ui: ctx.ui })) return;
    // A successful reply may carry null data, which then reads as an empty article.
    const data = reply.data ?? {};
    state.article = {
      title: typeof data.title === 'string' ? data.title : '',
      content: typeof data.content === 'string' ? data.content : '',
    };
  }

  return {
    state,
    getArticle,
    onOpen(q: Query = {}) {
      // A code in the opening's query replaces the one from creation; without one the earlier code
      // stays.
      if (q.code !== undefined) state.code = q.code;
      void getArticle();
    },
  };
}

export type NoticeModel = ReturnType<typeof createNotice>;
