/*
 * Loads the photo categories on opening and sends a tapped tile to the slideshow. The tile's
 * position is passed on as the index, so both screens must keep the categories in the same order;
 * both get them from loadCategories.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { slideshowTarget } from '@/app/targets';
import { loadCategories, type AlbumCategory } from './album';

/** The album overview: one tile per photo category. */
export default function createAlbum(ctx: AppContext, query: Query = {}) {
  const state = reactive({
    code: query.code ?? '',
    title: query.title ?? '',
    data: [] as AlbumCategory[],
  });

  async function getImages(): Promise<void> {
    state.data = await loadCategories(ctx, state.code);
  }

  return {
    state,
    getImages,
    onClickItem(index: number) {
      void ctx.nav.push(slideshowTarget(state.code, state.title, index));
    },
    onOpen() {
      void getImages();
    },
  };
}

export type AlbumModel = ReturnType<typeof createAlbum>;
