import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { webFrame, type WebFrame } from '@/domain/webFrame';

/** A web page handed over under "largeData": an address or an HTML text, with the bar's title. */
export default function createWebView(ctx: AppContext) {
  const state = reactive({
    title: '',
    frame: { kind: 'none' } as WebFrame,
  });

  /** Read at every opening: the latest hand-off wins. */
  function read(appOrigin: string): void {
    const record = ctx.session.get('largeData');
    const data = record && typeof record === 'object' ? record : null;
    state.title = typeof data?.title === 'string' ? data.title : '';
    state.frame = webFrame(data, appOrigin);
  }

  return {
    state,
    read,
    onOpen() {
      read(typeof location === 'undefined' ? '' : location.origin);
    },
  };
}

export type WebViewModel = ReturnType<typeof createWebView>;
