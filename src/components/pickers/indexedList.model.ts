import { computed, nextTick, reactive, ref } from 'vue';
import { useTimers } from '@/app/scope';
import { hasId, type BrandRecord, type Id } from '@/components/pickers/submitData';

/** A letter group of the brand list, as `v1/common/get-car-brand` gives it. */
export interface LetterGroup {
  letter: string;
  data: BrandRecord[];
}

export interface Row {
  key: string;
  img: string;
  name: string;
  value: Id;
  num: number;
  itemIndex: number;
  brandIndex: number;
  checked: boolean;
}

export interface Group {
  key: string;
  title: string;
  items: Row[];
  itemIndex: number;
}

export interface IndexedListInputs {
  options: () => LetterGroup[];
  showSelect: () => boolean;
  /** Brands chosen whole (multiple-choice mode). */
  checked: () => Id[];
  isRadio: () => boolean;
}

export interface IndexedListEvents {
  click(event: { item: Row; select: Row[] }): void;
  show(event: { item: Row }): void;
}

/** Groups below this index draw at once, the rest once the list has settled. */
export const EAGER_GROUPS = 15;
export const BUILD_DELAY_MS = 50;
export const LOADED_DELAY_MS = 300;
export const MOVE_EVERY_MS = 40;

/**
 * The alphabetical list with its letter index. Created by the view when the list is created, so its
 * two timers (rows after 50 ms, far groups after 300 ms) belong to that component.
 */
export function createIndexedList(
  inputs: IndexedListInputs,
  events: IndexedListEvents,
  now: () => number = Date.now,
) {
  const timers = useTimers();
  const state = reactive({
    winOffsetY: 0,
    winHeight: 0,
    itemHeight: 0,
    touchmove: false,
    touchmoveIndex: -1,
    loaded: false,
  });
  const built = ref(false);
  let scrollTo: (groupIndex: number) => void = () => {};
  let lastMove = -Infinity;

  // setList: rebuilt whenever the brand list or the whole-brand choice changes
  const lists = computed<Group[]>(() => {
    if (!built.value) return [];
    const radio = inputs.isRadio();
    const chosen = inputs.checked();
    const groups: Group[] = [];
    inputs.options().forEach((group, itemIndex) => {
      if (!group.data?.length) return;
      groups.push({
        key: group.letter,
        title: group.letter,
        itemIndex,
        items: group.data.map((brand, brandIndex) => ({
          key: group.letter,
          img: brand.img ?? '',
          name: brand.name,
          value: brand.value,
          num: brand.num ?? 0,
          itemIndex,
          brandIndex,
          checked: radio ? !!brand.checked : hasId(chosen, brand.value),
        })),
      });
    });
    return groups;
  });

  timers.timeout(() => (built.value = true), BUILD_DELAY_MS);
  timers.timeout(() => (state.loaded = true), LOADED_DELAY_MS);

  /** The view tells where the list sits and how to bring a group to the top. */
  function measure(box: { top: number; height: number }, scroll?: (groupIndex: number) => void): void {
    state.winOffsetY = box.top;
    state.winHeight = box.height;
    state.itemHeight = lists.value.length ? box.height / lists.value.length : 0;
    if (scroll) scrollTo = scroll;
  }

  const groupAt = (y: number) =>
    state.itemHeight > 0 ? Math.floor((y - state.winOffsetY) / state.itemHeight) : -1;

  function go(i: number): void {
    if (i < 0 || i >= lists.value.length) return;
    scrollTo(i);
    state.touchmoveIndex = i;
  }

  function touchStart(pageY: number): void {
    void nextTick(() => (state.touchmove = true));
    go(groupAt(pageY));
  }

  function touchMove(pageY: number): void {
    const t = now();
    if (t - lastMove < MOVE_EVERY_MS) return;
    lastMove = t;
    const i = groupAt(pageY);
    if (i === state.touchmoveIndex) return;
    go(i);
  }

  function touchEnd(): void {
    void nextTick(() => (state.touchmove = false));
  }

  const row = (idx: number, index: number) => lists.value[idx]?.items[index];

  /** The tick icon of row `index` in shown group `idx`. */
  function onClick(idx: number, index: number): void {
    const target = row(idx, index);
    if (!target) return;
    const item = { ...target };
    let select: Row[] = [];
    if (inputs.showSelect() && !inputs.isRadio()) {
      select = lists.value
        .flatMap((g) => g.items)
        .map((r) => ({ ...r, checked: r === target ? !r.checked : r.checked }))
        .filter((r) => r.checked);
    }
    events.click({ item, select });
  }

  /** Anywhere else on the row. */
  function onShow(idx: number, index: number): void {
    const target = row(idx, index);
    if (target) events.show({ item: { ...target } });
  }

  /** Whether a group is drawn yet. */
  const drawn = (group: Group) => group.itemIndex < EAGER_GROUPS || state.loaded;

  return { state, lists, built, measure, touchStart, touchMove, touchEnd, onClick, onShow, drawn };
}

export type IndexedListModel = ReturnType<typeof createIndexedList>;
