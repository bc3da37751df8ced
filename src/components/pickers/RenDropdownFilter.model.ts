import { computed, reactive } from 'vue';
import { useTimers } from '@/app/scope';
import type { Id, OptionRecord } from '@/components/pickers/submitData';

/** One entry of the bar: its label, the keyword its choice is reported under, its options. */
export interface DropdownEntry {
  type: string;
  keyword: string;
  children: OptionRecord[];
}

export interface DropdownInputs {
  filterData: () => DropdownEntry[];
  /** The chosen values under each keyword; edited in place. */
  selected: () => Record<string, Id[]>;
}

export interface DropdownEvents {
  onClicked(index: number): void;
  dataChange(keyword: string, values: Id[]): void;
}

export const CLOSE_AFTER_MS = 100;

/** The dropdown filter bar; created by its view, so its timer ends with the screen that shows it. */
export function createRenDropdownFilter(inputs: DropdownInputs, events: DropdownEvents) {
  const timers = useTimers();
  const state = reactive({
    actNav: null as number | null,
    keyword: '',
    popupShow: false,
    showMask: false,
  });
  // follows the host's entries at once, even while a panel is open
  const navData = computed(() => inputs.filterData() ?? []);

  /** The values ticked under the active keyword; the list lives in `selected`. */
  const chosen = computed<Id[]>({
    get: () => inputs.selected()[state.keyword] ?? [],
    set: (values) => {
      inputs.selected()[state.keyword] = values;
    },
  });

  function navClick(i: number): void {
    events.onClicked(i);
    state.keyword = navData.value[i]?.keyword ?? '';
    if (state.actNav === i) {
      tapMask();
      return;
    }
    state.actNav = i;
    if (i > 0) {
      state.popupShow = true;
      state.showMask = true;
    } else {
      state.popupShow = false;
      state.showMask = false;
    }
  }

  function handleOpt(): void {
    const entry = state.actNav === null ? undefined : navData.value[state.actNav];
    const keyword = entry?.keyword ?? state.keyword;
    events.dataChange(keyword, [...(inputs.selected()[keyword] ?? [])]);
    timers.timeout(tapMask, CLOSE_AFTER_MS);
  }

  function tapMask(): void {
    state.showMask = false;
    state.popupShow = false;
    state.actNav = null;
  }

  const active = computed(() => (state.actNav === null ? null : (navData.value[state.actNav] ?? null)));

  return { state, navData, chosen, active, navClick, handleOpt, tapMask };
}

export type RenDropdownFilterModel = ReturnType<typeof createRenDropdownFilter>;
