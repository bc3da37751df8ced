import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { SUBMIT_DATA, type Id, type OptionRecord } from '@/components/pickers/submitData';

export type CityContext = Pick<AppContext, 'api' | 'bus'>;

/**
 * The region picker. Its host creates it inside its own model, calls `open(checked)` with its
 * current choice and listens for "submitData".
 */
export function createCity(ctx: CityContext) {
  const state = reactive({
    provinceList: [] as OptionRecord[],
    checkedCity: [] as Id[],
    pageshow: false,
  });

  async function getList(): Promise<void> {
    const data = (await ctx.api.common.getArea())?.data;
    if (Array.isArray(data))
      state.provinceList = data.filter((r) => r && typeof r === 'object' && 'value' in r);
  }

  /** Each opening starts from a copy of the host's choice; an open sheet stays as it is. */
  function open(checked: readonly Id[] = []): void {
    if (state.pageshow) return;
    state.checkedCity = [...checked];
    state.pageshow = true;
  }

  function handleOpt(): void {
    state.pageshow = false;
    ctx.bus.emit(SUBMIT_DATA, { city: [...state.checkedCity] });
  }

  function handleClose(): void {
    state.pageshow = false;
    ctx.bus.emit(SUBMIT_DATA, {});
  }

  /** The sheet reports that it was shown or hidden. */
  function change(visible: boolean): void {
    state.pageshow = visible;
  }

  void getList();
  return { state, getList, open, handleOpt, handleClose, change };
}

export type CityModel = ReturnType<typeof createCity>;
