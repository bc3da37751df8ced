import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import type { ScrollMetrics } from './useRecordsList';

/**
 * Reports where the screen's scroll area stands: on every scroll (once a frame) and after each
 * page drawn, so rows that do not fill the area ask for the next page without a scroll.
 */
export function useAreaScroll(
  root: Ref<HTMLElement | null>,
  rows: () => number,
  report: (metrics: ScrollMetrics) => void,
  onEveryScroll = true,
): void {
  let area: HTMLElement | null = null;
  let frame = 0;
  const measure = () => {
    if (!area || area.clientHeight === 0) return;
    report({ scrollTop: area.scrollTop, scrollHeight: area.scrollHeight });
  };
  const onScroll = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      measure();
    });
  };
  onMounted(() => {
    area = root.value?.closest<HTMLElement>('.screen-scroll') ?? null;
    if (onEveryScroll) area?.addEventListener('scroll', onScroll, { passive: true });
  });
  onBeforeUnmount(() => {
    area?.removeEventListener('scroll', onScroll);
    if (frame) cancelAnimationFrame(frame);
  });
  watch(rows, async (n, before) => {
    if (n <= before) return;
    await nextTick();
    measure();
  });
}
