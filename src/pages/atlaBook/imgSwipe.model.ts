/*
 * Holds the slideshow's position as two indexes, the category and the photo within it, from which
 * the photos and the counter are derived. Opening loads the categories and then corrects the
 * indexes; tags and swipes just move them, and a tap passes the current photos to the viewer.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { thumbnailTarget } from '@/app/targets';
import { usePhotoViewer } from '@/components/lot/photoViewer.model';
import { loadCategories, type AlbumCategory } from './album';

/** A category index from the query: a whole number, else the first. */
function categoryIndex(value: string | undefined): number {
  // A missing value gives NaN and '1.5' is no whole number, so both select 0. The upper bound is
  // unknown until the categories have loaded.
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

/** The slideshow of one category's full-size photos. */
export default function createImgSwipe(ctx: AppContext, query: Query = {}) {
  const viewer = usePhotoViewer(ctx);
  const state = reactive({
    code: query.code ?? '',
    title: query.title ?? '',
    data: [] as AlbumCategory[],
    inverted: categoryIndex(query.index),
    current: 0,
  });

  // Before the load, or without categories, the index points at nothing, so callers get an empty
  // list.
  const photos = () => state.data[state.inverted]?.img ?? [];

  async function getImages(): Promise<void> {
    state.data = await loadCategories(ctx, state.code);
    // an index beyond the categories selects the first
    if (state.inverted >= state.data.length) state.inverted = 0;
    state.current = 0;
  }

  return {
    state,
    viewer,
    photos,
    counter: () => `${state.current + 1}/${photos().length}`,
    getImages,
    onTag(index: number) {
      state.inverted = index;
      // Without this, position 2 of a three-photo category would read 3/2 in one with two photos.
      state.current = 0;
    },
    onSwiperChange(index: number) {
      state.current = index;
    },
    handleLookImage(index: number) {
      viewer.open(photos(), index);
    },
    toThumbnail() {
      void ctx.nav.push(thumbnailTarget(state.code, state.title));
    },
    onOpen() {
      void getImages();
    },
  };
}

export type ImgSwipeModel = ReturnType<typeof createImgSwipe>;
