import { onBeforeUnmount, watch, type Ref } from 'vue';

/**
 * While `locked` holds, the screen under a sheet does not scroll: its scroll container (the
 * screen's own) keeps its offset and takes no touch or wheel scrolling.
 */
export function useLockScreenScroll(
  anchor: Ref<HTMLElement | null | undefined>,
  locked: () => boolean,
): void {
  let held: HTMLElement | null = null;
  const release = () => {
    if (held) held.style.overflowY = '';
    held = null;
  };
  watch(
    locked,
    (on) => {
      if (!on) return release();
      const el = anchor.value?.closest<HTMLElement>('.screen-scroll');
      if (!el || held === el) return;
      release();
      held = el;
      el.style.overflowY = 'hidden';
    },
    { flush: 'post' },
  );
  onBeforeUnmount(release);
}
