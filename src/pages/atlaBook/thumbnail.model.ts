import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { useTimers } from '@/app/scope';
import { usePhotoViewer } from '@/components/lot/photoViewer.model';
import { loadCategories, type AlbumCategory } from './album';

export const ANCHOR = 'carImage_';
const SCROLL_DELAY_MS = 200;

/** Every thumbnail under its category heading; a tag scrolls to its category. */
export default function createThumbnail(ctx: AppContext, query: Query = {}) {
  const timers = useTimers();
  const viewer = usePhotoViewer(ctx);
  const state = reactive({
    code: query.code ?? '',
    title: query.title ?? '',
    list: [] as AlbumCategory[],
    // the second category starts selected, as the service's app does
    inverted: 1,
    scrollInverted: '',
  });
  let stopScroll: (() => void) | null = null;

  async function getImages(): Promise<void> {
    state.list = await loadCategories(ctx, state.code);
  }

  return {
    state,
    viewer,
    getImages,
    onTag(index: number) {
      state.inverted = index;
      stopScroll?.();
      // a new anchor each time, so a second tap on the same tag scrolls again
      state.scrollInverted = '';
      stopScroll = timers.timeout(() => {
        stopScroll = null;
        state.scrollInverted = ANCHOR + index;
      }, SCROLL_DELAY_MS);
    },
    handleLookImage(category: number, k: number) {
      viewer.open(state.list[category]?.img ?? [], k);
    },
    back() {
      void ctx.nav.back(1);
    },
    onOpen() {
      void getImages();
    },
  };
}

export type ThumbnailModel = ReturnType<typeof createThumbnail>;
