import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { useCountdownClock } from '@/app/countdownClock';
import type { Query } from '@/app/navigator';
import { endPullDown, usePagedList, type Page } from '@/app/pagedList';
import { useBus, useTimers } from '@/app/scope';
import { createBrandCar } from '@/components/pickers/brandCar.model';
import { createCity } from '@/components/pickers/city.model';
import { createBiddingListFilter } from '@/components/pickers/lotFilters.model';
import {
  SUBMIT_DATA,
  type Id,
  type OptionRecord,
  type SubmitDataPayload,
} from '@/components/pickers/submitData';
import { lotTypeCode, type Lot, type LotCard } from '@/domain/lot';
import { wholeNumber } from '@/domain/numbers';

export type FilterKey = '' | 'brand' | 'veh_type' | 'loss' | 'city' | 'filter';

/** The filter record sent with every list request; member order decides the order of the chips. */
export interface SearchForm {
  brand_ids: Id[];
  series_ids?: Record<string, Id[]>;
  areaid: Id[];
  veh_type: Id[];
  loss: Id[];
  /** [lowest, highest] as trimmed digit text; empty until a price is typed. */
  price: string[];
  time: Id;
  energy: Id;
  status?: number;
  filter?: Id[];
  [member: string]: unknown;
}

export type Chip = OptionRecord & { type: string };
export type FilterData = Record<string, OptionRecord[]>;

export const initialSearchForm = (): SearchForm => ({
  brand_ids: [],
  series_ids: {},
  areaid: [],
  veh_type: [],
  loss: [],
  price: [],
  time: 0,
  energy: 0,
});

const CHIP_MEMBERS = ['veh_type', 'loss', 'time', 'energy', 'areaid', 'filter'];
const SINGLE_MEMBERS = ['time', 'energy'];
const EXTRA_FILTER: OptionRecord = { value: 'records', text: '已出记录' };
/** The longest delay a browser timer keeps (about 24.8 days). */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The option of `record[name]` whose value is exactly `value`; nothing without a list or a match. */
export function findItemByValue(record: FilterData, name: string, value: unknown): OptionRecord | undefined {
  const list = record[name];
  return Array.isArray(list) ? list.find((o) => o.value === value) : undefined;
}

/** The period of the service, in ms, when it is one a timer can keep: a number of 1 s or more. */
export function refreshDelay(data: unknown): number | null {
  const seconds =
    typeof data === 'number' ? data : typeof data === 'string' && data.trim() ? Number(data) : NaN;
  const ms = seconds * 1000;
  return Number.isFinite(ms) && ms >= 1000 && ms <= MAX_TIMER_MS ? ms : null;
}

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The lot list of one sale mode or one auction event, with its status tabs, filters and chips. */
export default function createCarList(ctx: AppContext, query: Query = {}) {
  const log = ctx.log.at('pages/homePage/carList/index');
  const clock = useCountdownClock();
  const timers = useTimers();
  const brandPicker = createBrandCar(ctx);
  const cityPicker = createCity(ctx);
  const filterPanel = createBiddingListFilter(ctx);

  const lots = usePagedList<LotCard>({
    fetch: (page) => fetchPage(page),
    onPage: (page) => {
      clock.ensureRunning();
      if (page.rows.length > 0 && state.type === '1') void armRefresh();
    },
  });

  const state = reactive({
    type: query.type ?? '',
    pmhid: query.pmhid as string | undefined,
    count: lots.count,
    items: ['全部', '未浏览', '未出价', '已浏览', '已出价'],
    current: 0,
    tabsType: '' as FilterKey,
    searchForm: initialSearchForm(),
    filterData: { time: [], veh_type: [], loss: [], brand: [], filter: [] } as FilterData,
    carList: lots.items,
    currentTime: clock.currentTime,
    page: lots.page,
    hasMore: lots.hasMore,
    loading: lots.loading,
    searchArr: [] as Chip[],
    /** A page has come back since the last page-1 load; the last load got no reply. */
    answered: lots.answered,
    failed: lots.failed,
  });

  async function fetchPage(page: number): Promise<Page<LotCard> | undefined> {
    const { series_ids, ...rest } = state.searchForm;
    // an empty series map is left out of the request
    const params = series_ids && Object.keys(series_ids).length > 0 ? { ...state.searchForm } : rest;
    const body: Record<string, unknown> = { page, params, type: String(state.type) };
    if (state.pmhid !== undefined) body.pmhid = state.pmhid;
    const reply =
      lotTypeCode(state.type) === 5
        ? await ctx.api.vehicle.futureList(body)
        : await ctx.api.vehicle.list(body);
    const data = reply?.data;
    if (!data || !Array.isArray(data.list)) return undefined;
    const rows = (data.list as unknown[]).filter(isRecord) as Lot[];
    // a lot counts down as a forward lot exactly when its own type is 5
    return {
      rows: rows.map((lot) => clock.card(lot, () => lotTypeCode(lot.type) === 5)),
      count: wholeNumber(data.count),
    };
  }

  let cancelRefresh: (() => void) | null = null;
  let refreshAsk = 0;
  async function armRefresh(): Promise<void> {
    cancelRefresh?.();
    cancelRefresh = null;
    const ask = ++refreshAsk;
    const reply = await ctx.api.vehicle.refreshTime();
    // only the latest answer arms the timer; a closed screen arms none (useTimers refuses)
    if (ask !== refreshAsk || reply?.code !== 1) return;
    const ms = refreshDelay(reply.data);
    if (ms === null) return;
    cancelRefresh = timers.timeout(() => {
      cancelRefresh = null;
      void getCarList(1);
    }, ms);
  }

  const getCarList = (page = 1) => lots.load(page);

  async function getFilterData(): Promise<void> {
    const reply = await ctx.api.vehicle.config();
    const data = reply?.data;
    if (!isRecord(data)) return;
    const options: FilterData = {};
    for (const [name, list] of Object.entries(data))
      if (Array.isArray(list)) options[name] = list.filter((o) => isRecord(o) && 'value' in o);
    state.filterData = { ...options, filter: [{ ...EXTRA_FILTER }] };
  }

  function handleSearchArr(): void {
    const chips: Chip[] = [];
    for (const [member, value] of Object.entries(state.searchForm)) {
      if (!CHIP_MEMBERS.includes(member)) continue;
      const values = SINGLE_MEMBERS.includes(member)
        ? value === 0
          ? []
          : [value]
        : Array.isArray(value)
          ? value
          : [];
      for (const v of values) {
        const option = findItemByValue(state.filterData, member, v);
        if (option) chips.push({ ...option, type: member });
      }
    }
    state.searchArr = chips;
  }

  function isOnTop(): boolean {
    return ctx.nav.top?.model === model;
  }

  function submitData(payload: SubmitDataPayload): void {
    // a result meant for another screen on top of this one is not ours
    if (!isOnTop()) return;
    const p = (payload ?? {}) as Record<string, any>;
    const form = state.searchForm;
    // copies: later ticks in a picker, or its close icon, must not change the filter
    if ('brand' in p && Array.isArray(p.brand)) form.brand_ids = [...p.brand];
    if ('series' in p && isRecord(p.series))
      form.series_ids = Object.fromEntries(
        Object.entries(p.series).map(([k, v]) => [k, Array.isArray(v) ? [...v] : []]),
      );
    if ('city' in p && Array.isArray(p.city)) form.areaid = [...p.city];
    if ('type' in p && typeof p.type === 'string' && Array.isArray(p.data)) form[p.type] = [...p.data];
    if ('filter' in p && isRecord(p.filter)) state.searchForm = p.filter as SearchForm;
    state.tabsType = '';
    handleSearchArr();
    void getCarList(1);
  }

  function handleDeletes(index: number, chip: Chip): void {
    state.searchArr.splice(index, 1);
    const form = state.searchForm;
    if (SINGLE_MEMBERS.includes(chip.type)) form[chip.type] = 0;
    else if (Array.isArray(form[chip.type]))
      form[chip.type] = (form[chip.type] as Id[]).filter((v) => v !== chip.value);
    void getCarList(1);
  }

  function handleReset(): void {
    state.searchForm = initialSearchForm();
    state.searchArr = [];
    state.current = 0;
    brandPicker.clear();
    void getCarList(1);
  }

  function onClickItem(index: number): void {
    if (index === state.current) return;
    state.current = index;
    state.searchForm.status = index;
    void getCarList(1);
  }

  function handleTabs(key: Exclude<FilterKey, ''>): void {
    if (state.tabsType === key) {
      state.tabsType = '';
      return;
    }
    state.tabsType = key;
    if (key === 'city') cityPicker.open(state.searchForm.areaid);
    else if (key === 'brand') brandPicker.open();
    else if (key === 'filter') filterPanel.open();
  }

  useBus(ctx.bus, SUBMIT_DATA, submitData);

  const model = {
    state,
    /** The lots as their cards show them, each with its own ticking countdown text. */
    formattedCarList: computed(() => state.carList),
    brandPicker,
    cityPicker,
    filterPanel,
    getFilterData,
    getCarList,
    refreshData: () =>
      endPullDown(getCarList(1), () => ctx.nav.stopPullDownRefresh(), log.error, '刷新失败:'),
    onClickItem,
    handleTabs,
    submitData,
    handleSearchArr,
    findItemByValue,
    handleDeletes,
    handleReset,
    image: (name: string) => ctx.imageDomain + name,
    /** The clock runs, and a reload is armed (for tests). */
    clockRunning: clock.running,
    refreshArmed: () => cancelRefresh !== null,

    onOpen(q: Query = {}) {
      if (q.type !== undefined) state.type = q.type;
      if (q.pmhid !== undefined) state.pmhid = q.pmhid;
      void getFilterData();
      void getCarList(1);
    },
    onPullDown() {
      return model.refreshData();
    },
    onReachBottom() {
      lots.reachBottom();
    },
  };
  return model;
}

export type CarListModel = ReturnType<typeof createCarList>;
