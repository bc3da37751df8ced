import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { SUBMIT_DATA, type Id } from '@/components/pickers/submitData';

export type FilterContext = Pick<AppContext, 'bus'>;

/**
 * `catTypeComp` and `accidentType`: one tag panel under the lot list's bar, filling `veh_type` or
 * `loss`. Its host creates it when the entry opens, so each opening starts from the host's values.
 */
export function createTypePanel(
  ctx: FilterContext,
  member: 'veh_type' | 'loss',
  defaultIndex: readonly Id[] = [],
) {
  const state = reactive({ checkbox3: [...defaultIndex] as Id[] });
  return {
    state,
    member,
    /** Empties the working choice only; nothing is published. */
    handleReset() {
      state.checkbox3 = [];
    },
    handleSubmit() {
      ctx.bus.emit(SUBMIT_DATA, { type: member, data: [...state.checkbox3] });
    },
  };
}

export type TypePanelModel = ReturnType<typeof createTypePanel>;

/** The price entries as they travel: trimmed digit text, a blank beside a typed entry as "". */
export function priceEntry(price: unknown[], index: 0 | 1, input: string): void {
  const text = String(input ?? '')
    .replace(/[^\d]/g, '')
    .slice(0, 9);
  price[index] = text;
  const other = index === 0 ? 1 : 0;
  if (price[other] === undefined || price[other] === null) price[other] = '';
}

/**
 * `BiddingListFilter`, the " 筛选 " sheet: edits the host's record in place (there is no working
 * copy), so a year chosen and then closed with the icon still applies.
 */
export function createBiddingListFilter(ctx: FilterContext) {
  const state = reactive({ pageshow: false });
  return {
    state,
    open() {
      state.pageshow = true;
    },
    /** "确定": the edited record itself. */
    handleOpt(checked: Record<string, unknown>) {
      state.pageshow = false;
      ctx.bus.emit(SUBMIT_DATA, { filter: checked });
    },
    handleClose() {
      state.pageshow = false;
      ctx.bus.emit(SUBMIT_DATA, {});
    },
    change(visible: boolean) {
      state.pageshow = visible;
    },
    /** A choice group writes its member straight into the host's record. */
    setMember(checked: Record<string, unknown>, member: string, value: unknown) {
      checked[member] = value;
    },
    setPrice(checked: Record<string, unknown>, index: 0 | 1, text: string) {
      if (!Array.isArray(checked.price)) checked.price = [];
      priceEntry(checked.price as unknown[], index, text);
    },
  };
}

export type BiddingListFilterModel = ReturnType<typeof createBiddingListFilter>;

/** "参考价" for forward lots, whatever form the sale mode arrives in. */
export const priceCaption = (type: unknown) => (String(type).trim() === '5' ? '参考价' : '起拍价');
