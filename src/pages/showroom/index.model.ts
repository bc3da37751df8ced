import { reactive } from 'vue';
import type { ShowroomCar } from '@/api/showroom';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { endPullDown, usePagedList, type Page } from '@/app/pagedList';
import type { ScreenPath } from '@/app/registry';
import type { SubmitData } from '@/services/bus';
import { useBus } from '@/app/scope';
import { createBrandCar } from '@/components/pickers/brandCar.model';
import { plateColor } from '@/domain/card';
import type { DropdownEntry } from '@/components/pickers/RenDropdownFilter.model';
import type { OptionRecord } from '@/components/pickers/submitData';
import { sellCarTarget, showroomDetailTarget } from '@/app/targets';

export const SHOWROOM_PATH: ScreenPath = '/pages/showroom/index';

export type { ShowroomCar };
export type Option = OptionRecord;

/** The filter record of every list request: brands and series first, then one member per entry. */
export interface SearchArr {
  brand_ids: (number | string)[];
  series_ids: Record<string, (number | string)[]> | [];
  [keyword: string]: unknown;
}

const PLATE_TONES = { green: 'success', yellow: 'warning', blue: 'primary' } as const;
export type PlateTone = (typeof PLATE_TONES)[keyof typeof PLATE_TONES];

/** The plate tag's style: the plate colour rule of every card, in Vant's tag types. */
export function plateTone(car: Pick<ShowroomCar, 'energy' | 'ctype'>): PlateTone {
  return PLATE_TONES[plateColor(car)];
}

const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function copySeries(series: unknown): SearchArr['series_ids'] {
  if (!isRecord(series)) return [];
  const out: Record<string, (number | string)[]> = {};
  for (const [brand, list] of Object.entries(series)) if (Array.isArray(list)) out[brand] = [...list];
  return out;
}

export default function createShowroom(ctx: AppContext, query: Query = {}) {
  void query;
  const log = ctx.log.at('pages/showroom/index');

  // multiple choice, keeping its own selection for as long as the tab lives
  const brandPicker = createBrandCar(ctx);
  const cars = usePagedList<ShowroomCar>({ fetch: (page) => fetchCars(page) });

  const state = reactive({
    indicatorDots: true,
    autoplay: true,
    interval: 2000,
    duration: 500,
    swiperList: [] as { img: string }[],
    filterData: [] as DropdownEntry[],
    searchArr: { brand_ids: [], series_ids: [] } as SearchArr,
    carList: cars.items,
    page: cars.page,
    hasMore: cars.hasMore,
    loading: cars.loading,
    isLogin: false,
    showPopup: false,
    /** The bar's ticks under each keyword; they stay for the next opening of a panel. */
    dropdownSelected: {} as Record<string, (number | string)[]>,
  });

  async function fetchCars(page: number): Promise<Page<ShowroomCar> | undefined> {
    const reply = await ctx.api.showroom.list({ page, params: { ...state.searchArr } });
    if (!reply || !Array.isArray(reply.data)) return undefined;
    // an entry that is not a car is left out rather than breaking the list
    return { rows: reply.data.filter(isRecord) as ShowroomCar[] };
  }

  const getCarList = (page = 1) => cars.load(page);

  /** True when the entries arrived. */
  async function getOptions(): Promise<boolean> {
    const reply = await ctx.api.showroom.getOptions({ type: 'showroom' });
    if (!Array.isArray(reply?.data)) return false;
    state.filterData = reply.data.filter(isRecord) as DropdownEntry[];
    return true;
  }

  async function getSwiperList(): Promise<void> {
    const reply = await ctx.api.common.swiper({ type: 'swiper' });
    if (Array.isArray(reply?.data)) state.swiperList = reply.data.filter(isRecord) as { img: string }[];
  }

  const onTop = () => ctx.nav.top?.row.path === SHOWROOM_PATH.slice(1);

  /** A brand pick. The event is app-wide: a pick made on a screen above this tab is not ours. */
  function submitData(payload: SubmitData | undefined): void {
    state.showPopup = false;
    if (!onTop()) return;
    const data = (isRecord(payload) ? payload : {}) as Record<string, unknown>;
    // copies: the picker keeps editing its own selection after it has handed it over
    if ('brand' in data && Array.isArray(data.brand)) state.searchArr.brand_ids = [...data.brand];
    if ('series' in data) state.searchArr.series_ids = copySeries(data.series);
    void getCarList(1);
  }

  function dataChange(keyword: string, values: unknown): void {
    if (keyword === 'brand') return;
    state.searchArr[keyword] = Array.isArray(values) ? [...values] : [];
    void getCarList(1);
  }

  function onClicked(index: number): void {
    if (index !== 0) return;
    state.showPopup = true;
    brandPicker.open();
  }

  function handleGoDetail(code: string): void {
    void ctx.nav.push(showroomDetailTarget(code));
  }

  function handleSellCar(commission: 1 | 2): void {
    ctx.requireLogin(() => void ctx.nav.push(sellCarTarget(commission)));
  }

  useBus(ctx.bus, 'submitData', submitData);

  return {
    state,
    /** The last load got no reply: the list end says to pull down. */
    listFailed: cars.failed,
    brandPicker,
    getOptions,
    getCarList,
    getSwiperList,
    submitData,
    dataChange,
    onClicked,
    handleGoDetail,
    handleSellCar,
    plateTone,
    image: (name: string) => ctx.imageDomain + name,

    onOpen() {
      void getSwiperList();
      void getOptions();
    },
    onShow() {
      state.isLogin = ctx.session.isLoggedIn();
      void getCarList(1);
    },
    onPullDown() {
      void getCarList(1);
      void getSwiperList();
      // the indicator waits for the entries only
      return endPullDown(getOptions(), () => ctx.nav.stopPullDownRefresh(), log.error);
    },
    onReachBottom() {
      cars.reachBottom();
    },
  };
}

export type ShowroomModel = ReturnType<typeof createShowroom>;
