import { computed, reactive } from 'vue';
import { isOk } from '@/api/reply';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { useBus } from '@/app/scope';
import { createBrandCar } from '@/components/pickers/brandCar.model';
import { createCity } from '@/components/pickers/city.model';
import {
  SUBMIT_DATA,
  type BrandSelection,
  type Id,
  type OptionRecord,
} from '@/components/pickers/submitData';

export const FEED_PATH = '/pages/subscribe/index';

export const AGE_RANGE = [0, 20] as const;
export const PRICE_RANGE = [1000, 500000] as const;

/** The subscription as the editor holds it; a group's member stays absent until a tag is ticked. */
export interface SubscriptionForm {
  isPush: boolean;
  min_life: number | string;
  max_life: number | string;
  min_elv: number | string;
  max_elv: number | string;
  brand_ids: Id[];
  series_ids: Record<string, Id[]>;
  areaid?: Id[];
  [group: string]: unknown;
}

export interface OptionGroup {
  name: string;
  keywords: string;
  value: OptionRecord[];
}

export const defaultForm = (): SubscriptionForm => ({
  isPush: false,
  min_life: 0,
  max_life: 20,
  min_elv: 1000,
  max_elv: 500000,
  brand_ids: [],
  series_ids: {},
});

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A value as a number; empty or unreadable input reads as 0 (never NaN). */
export function readNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || 0);
  return Number.isFinite(n) ? n : 0;
}

/** v read as a number, then held within lo and hi. */
export const clamp = (value: unknown, lo: number, hi: number) =>
  Math.max(lo, Math.min(hi, readNumber(value)));

export interface Statistics {
  brand: number;
  series: number;
  province: number;
}

/** Fills missing (or zero) bounds and counts the choices. */
export function handleStatistics(form: SubscriptionForm, statistics: Statistics): void {
  const missing = (v: unknown) => v === undefined || v === null || v === '';
  if (missing(form.min_elv)) form.min_elv = 0;
  if (missing(form.max_elv) || readNumber(form.max_elv) === 0) form.max_elv = PRICE_RANGE[1];
  if (missing(form.min_life)) form.min_life = 0;
  if (missing(form.max_life) || readNumber(form.max_life) === 0) form.max_life = AGE_RANGE[1];
  if (Array.isArray(form.brand_ids)) statistics.brand = form.brand_ids.length;
  if (isRecord(form.series_ids))
    statistics.series = Object.values(form.series_ids).reduce(
      (n: number, list) => n + (Array.isArray(list) ? list.length : 0),
      0,
    );
  if (Array.isArray(form.areaid)) statistics.province = form.areaid.length;
}

const NBSP2 = '\u00a0\u00a0';

export function brandButtonText(s: Statistics): string {
  if (s.brand <= 0 && s.series <= 0) return '选择品牌型号';
  return `已选择 ${s.brand > 0 ? `${s.brand}个品牌` : ''}${NBSP2}${s.series > 0 ? `${s.series}个型号` : ''}`;
}

export function cityButtonText(s: Statistics): string {
  return s.province > 0 ? `已选择${s.province}个停放城市 ` : '选择停放城市';
}

export default function createEditSubscribe(ctx: AppContext, query: Query) {
  void query;
  const log = ctx.log.at('pages/subscribe/editSubscribe');

  const state = reactive({
    formData: defaultForm(),
    statistics: { brand: 0, series: 0, province: 0 } as Statistics,
    tabsType: '' as '' | 'brander' | 'province',
    options: [] as OptionGroup[],
  });
  const form = () => state.formData;

  // the picker edits the editor's own lists, so they hold the ticks even when it is closed by its icon
  const brandPicker = createBrandCar(ctx, {
    returnAll: true,
    checked: { brand: form().brand_ids, series: form().series_ids },
  });
  const cityPicker = createCity(ctx);

  /** Points the picker at the lists of the record as it now stands (replaced by a load or a result). */
  function linkPicker(): void {
    const f = form();
    if (!Array.isArray(f.brand_ids)) f.brand_ids = [];
    if (!isRecord(f.series_ids)) f.series_ids = {};
    const selection = brandPicker.state.checked as BrandSelection;
    selection.brand = f.brand_ids;
    selection.series = f.series_ids;
  }

  const statistics = () => handleStatistics(form(), state.statistics);

  async function getSelectedTags(): Promise<void> {
    const reply = await ctx.api.subscribed.selected();
    // anything but a record keeps the defaults
    if (!isRecord(reply?.data)) return;
    state.formData = reply.data as SubscriptionForm;
    linkPicker();
    statistics();
  }

  async function getOptions(): Promise<void> {
    const reply = await ctx.api.subscribed.option();
    if (Array.isArray(reply?.data))
      state.options = (reply.data as unknown[]).filter(
        (g): g is OptionGroup => isRecord(g) && typeof g.keywords === 'string' && Array.isArray(g.value),
      );
  }

  function onSubmitData(value: unknown): void {
    if (!isRecord(value)) return;
    const f = form();
    // copies: another screen's picker may publish its own selection on the same bus
    if ('brand' in value && Array.isArray(value.brand)) f.brand_ids = [...value.brand];
    if ('series' in value && isRecord(value.series))
      f.series_ids = Object.fromEntries(
        Object.entries(value.series).map(([k, v]) => [k, Array.isArray(v) ? [...v] : []]),
      );
    if ('city' in value && Array.isArray(value.city)) f.areaid = [...value.city];
    linkPicker();
    statistics();
    state.tabsType = '';
  }

  function openBrands(): void {
    state.tabsType = 'brander';
    brandPicker.open();
  }

  function openCities(): void {
    state.tabsType = 'province';
    cityPicker.open(form().areaid ?? []);
  }

  /** The ticked values of an option group (none while the member is absent). */
  const groupValue = (keywords: string): Id[] => {
    const v = form()[keywords];
    return Array.isArray(v) ? v : [];
  };
  const setGroupValue = (keywords: string, values: Id[]) => {
    form()[keywords] = values;
  };

  function handleYear(): void {
    const f = form();
    let lo = clamp(f.min_life, ...AGE_RANGE);
    let hi = clamp(f.max_life, ...AGE_RANGE);
    if (lo > hi) [lo, hi] = [hi, lo];
    f.min_life = lo;
    f.max_life = hi;
  }

  function handlePrice(): void {
    const f = form();
    let lo = clamp(f.min_elv, ...PRICE_RANGE);
    let hi = clamp(f.max_elv, ...PRICE_RANGE);
    if (lo > hi) [lo, hi] = [hi, lo];
    f.min_elv = lo;
    f.max_elv = hi;
  }

  /** Keeps digits only; the bound is read (and clamped) when the field loses focus. */
  function setNumber(key: 'min_life' | 'max_life' | 'min_elv' | 'max_elv', text: string): void {
    const digits = String(text).replace(/\D/g, '');
    form()[key] = digits === '' ? '' : Number(digits);
  }

  let saving = false;
  async function handleSubmit(): Promise<void> {
    if (saving) return;
    saving = true;
    try {
      log.log('formData', JSON.stringify(form()));
      const reply = await ctx.api.subscribed.save({ ...form() });
      // a failed save leaves every choice as it is; a refusal says why
      if (isOk(reply, { ui: ctx.ui })) void ctx.nav.switchTab(FEED_PATH);
    } finally {
      saving = false;
    }
  }

  useBus(ctx.bus, SUBMIT_DATA, onSubmitData);

  const brandText = computed(() => brandButtonText(state.statistics));
  const cityText = computed(() => cityButtonText(state.statistics));

  return {
    state,
    brandPicker,
    cityPicker,
    brandText,
    cityText,
    getSelectedTags,
    getOptions,
    handleStatistics: statistics,
    handleYear,
    handlePrice,
    handleSubmit,
    setNumber,
    openBrands,
    openCities,
    groupValue,
    setGroupValue,
    togglePush: () => {
      form().isPush = !form().isPush;
    },
    onOpen() {
      void getSelectedTags();
      void getOptions();
    },
  };
}

export type EditSubscribeModel = ReturnType<typeof createEditSubscribe>;
