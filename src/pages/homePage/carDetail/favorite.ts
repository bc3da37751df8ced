import type { AppContext } from '@/app/context';

/**
 * The heart of a lot's footer (the lot detail and the history detail): one request at a time; a
 * reply of code 0 changes nothing, any other flips the heart and says so.
 */
export function createFavoriteToggle(
  ctx: AppContext,
  lot: () => { detail: { code?: unknown; favorite?: unknown }; code: string },
): () => Promise<void> {
  let busy = false;
  return async function toggleFavorite(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const { detail, code } = lot();
      const held = detail.favorite === true;
      const reply = await ctx.api.vehicle.favorite({ code: String(detail.code ?? code), favorite: held });
      if (reply && reply.code !== 0) {
        ctx.ui.toast({ title: '操作成功', icon: 'none' });
        lot().detail.favorite = !held;
      }
    } finally {
      busy = false;
    }
  };
}
