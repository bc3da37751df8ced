import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { useCountdownClock } from '@/app/countdownClock';
import type { Query } from '@/app/navigator';
import type { Lot, LotCard } from '@/domain/lot';
import { safeStyle } from '@/domain/style';
import { capped, LIST_CAPS } from '@/domain/lists';
import type { NetworkPort, AppUpdatePort } from '@/platform/ports';

export const HOME_PATH = '/pages/homePage/index';
export const SEARCH_PATH = '/pages/homePageDetail/index';
const LOT_LIST_PATH = '/pages/homePage/carList/index';
const EVENTS_PATH = '/pages/homePage/pmhList';
const SHOWROOM_PATH = '/pages/showroom/index';

/** The backend gives at most this many lots a page; a full page means there may be more. */
export const PAGE_SIZE = 20;

export interface Banner {
  img: string;
  [field: string]: unknown;
}

export interface GridEntry {
  type: number | string;
  url: string;
  text: string;
  badge: number | string;
  customStyle?: unknown;
}

export interface TypeStatistics {
  qiche?: number | string;
  xianche?: number | string;
  xiufuche?: number | string;
}

export interface KindCard {
  key: 'forward' | 'onHand' | 'showroom';
  picture: string;
  /** Empty until the counts have arrived. */
  count: string;
  tone: 'orange' | 'blue' | 'amber';
}

// The app keeps one network listener and asks for an update once, however often home opens.
const listeningNetworks = new WeakSet<NetworkPort>();
const checkedUpdates = new WeakSet<AppUpdatePort>();

/** A whole number from a number or its decimal text; 0 when unreadable. */
export function wholeNumber(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

const countText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export default function createHomePage(ctx: AppContext, query: Query) {
  void query;
  const log = ctx.log.at('pages/homePage/index');
  const clock = useCountdownClock();

  const state = reactive({
    swiperList: [] as Banner[],
    list: [] as GridEntry[],
    statisticsData: {} as TypeStatistics,
    items: ['热门车辆', '我的订阅'],
    current: 0,
    currentItems: ['全部', '期车', '现车'],
    currentItem: 0,
    carList: [] as LotCard[],
    searchForm: {} as { subscribed?: boolean; hot?: boolean },
    page: 1,
    hasMore: true,
    loading: false,
    count: 0,
    currentTime: clock.currentTime,
    isLogin: false,
    searchValue: '',
  });

  const isForward = () => state.currentItem === 1;

  /** Bumped by every page-1 load: a reply to an older list must not land in the new one. */
  let listGeneration = 0;

  /** Loads one page; true when a reply arrived and was taken. */
  async function getCarList(page = 1): Promise<boolean> {
    if (page === 1) {
      state.carList = [];
      listGeneration++;
    }
    const generation = listGeneration;
    state.page = page;
    state.loading = true;
    state.searchForm.subscribed = false;
    state.searchForm.hot = false;
    if (state.current === 1) state.searchForm.subscribed = true;
    if (state.current === 0) state.searchForm.hot = true;
    const params = { page, params: { ...state.searchForm } };
    const reply = isForward() ? await ctx.api.vehicle.futureList(params) : await ctx.api.vehicle.list(params);
    const data = reply?.data;
    if (!data || !Array.isArray(data.list)) return false;
    if (generation !== listGeneration) return false;
    // an entry that is not a lot is left out rather than breaking the list
    const lots = (data.list as unknown[]).filter(isRecord) as Lot[];
    state.loading = false;
    state.carList.push(...lots.map((lot) => clock.card(lot, isForward)));
    state.count = wholeNumber(data.count);
    state.hasMore = data.list.length >= PAGE_SIZE;
    clock.ensureRunning();
    return true;
  }

  async function getSwiperList(): Promise<void> {
    const reply = await ctx.api.common.swiper({ type: 'swiper' });
    if (Array.isArray(reply?.data))
      state.swiperList = capped(reply.data.filter(isRecord) as Banner[], LIST_CAPS.banners, log, 'banners');
  }

  async function getStatistics(): Promise<void> {
    const reply = await ctx.api.home.count();
    if (Array.isArray(reply?.data))
      state.list = capped(reply.data.filter(isRecord) as GridEntry[], LIST_CAPS.grid, log, 'grid');
  }

  async function getStatisticsOfTypes(): Promise<void> {
    const reply = await ctx.api.home.statisticsOfTypes();
    const data = reply?.data;
    if (data && typeof data === 'object' && !Array.isArray(data)) state.statisticsData = data;
  }

  function loadAll(): Promise<boolean> {
    void getSwiperList();
    void getStatistics();
    void getStatisticsOfTypes();
    return getCarList(1);
  }

  // the grid as drawn: the backend's badge style is cut down to what a badge needs
  const grid = computed(() =>
    state.list.map((entry) => ({
      text: entry.text,
      picture: ctx.imageDomain + entry.url,
      badgeText: `${countText(entry.badge)}台`,
      badgeStyle: safeStyle(entry.customStyle),
    })),
  );

  const kindCards = computed<KindCard[]>(() => [
    {
      key: 'forward',
      picture: 'sall_car.png',
      count: countText(state.statisticsData.qiche),
      tone: 'orange',
    },
    { key: 'onHand', picture: 'nowCar.png', count: countText(state.statisticsData.xianche), tone: 'blue' },
    {
      key: 'showroom',
      picture: 'bangmai.png',
      count: countText(state.statisticsData.xiufuche),
      tone: 'amber',
    },
  ]);

  function onClickGrid(index: number): void {
    const entry = state.list[index];
    if (!entry) return;
    if (String(entry.type) === '1') void ctx.nav.push(EVENTS_PATH);
    else void ctx.nav.push(LOT_LIST_PATH, { type: String(entry.type) });
  }

  function onClickKind(key: KindCard['key']): void {
    if (key === 'forward') void ctx.nav.push(LOT_LIST_PATH, { type: '5' });
    else if (key === 'onHand') void ctx.nav.push(LOT_LIST_PATH, { type: '0' });
    else void ctx.nav.switchTab(SHOWROOM_PATH);
  }

  function onClickItem(index: number): void {
    if (index === state.current) return;
    state.current = index;
    void getCarList(1);
  }

  function onClickCurrentItem(index: number): void {
    if (index === state.currentItem) return;
    state.currentItem = index;
    void getCarList(1);
  }

  function openSearch(): void {
    void ctx.nav.push(SEARCH_PATH, { searchValue: state.searchValue });
  }

  function image(name: string): string {
    return ctx.imageDomain + name;
  }

  function listenForNetwork(): void {
    const network = ctx.device.network;
    if (listeningNetworks.has(network)) return;
    listeningNetworks.add(network);
    network.onStatusChange((status) => {
      if (status.isConnected) void ctx.nav.relaunch(HOME_PATH);
    });
  }

  return {
    state,
    grid,
    kindCards,
    getCarList,
    getSwiperList,
    getStatistics,
    getStatisticsOfTypes,
    onClickGrid,
    onClickKind,
    onClickItem,
    onClickCurrentItem,
    openSearch,
    image,
    /** The clock runs (for tests and benchmarks). */
    clockRunning: clock.running,

    onOpen() {
      listenForNetwork();
    },
    onReady() {
      void loadAll();
      const update = ctx.device.appUpdate;
      if (!checkedUpdates.has(update)) {
        checkedUpdates.add(update);
        update.check();
      }
    },
    onShow() {
      // an empty word is a word too: the user cleared the search
      if (ctx.session.has('carName')) {
        state.searchValue = String(ctx.session.get('carName'));
        ctx.session.remove('carName');
      }
      state.isLogin = ctx.session.isLoggedIn();
    },
    async onPullDown() {
      try {
        if (!(await loadAll())) log.error('刷新失败');
      } catch (error) {
        log.error('刷新失败', error);
      } finally {
        ctx.nav.stopPullDownRefresh();
      }
    },
    onReachBottom() {
      if (state.hasMore) void getCarList(state.page + 1);
    },
  };
}

export type HomePageModel = ReturnType<typeof createHomePage>;

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
