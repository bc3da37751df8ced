import { computed, reactive } from 'vue';
import type { Banner } from '@/api/common';
import type { GridEntry, TypeStatistics } from '@/api/home';
import type { AppContext } from '@/app/context';
import { useCountdownClock } from '@/app/countdownClock';
import { searchTarget } from '@/app/targets';
import { endPullDown, usePagedList, type Page } from '@/app/pagedList';
import type { Query } from '@/app/navigator';
import type { Lot, LotCard } from '@/domain/lot';
import { wholeNumber } from '@/domain/numbers';
import { safeStyle } from '@/domain/style';
import { capped, LIST_CAPS, searchWords } from '@/domain/lists';
import type { NetworkPort, AppUpdatePort } from '@/platform/ports';

export const HOME_PATH = '/pages/homePage/index';
export const SEARCH_PATH = '/pages/homePageDetail/index';
const LOT_LIST_PATH = '/pages/homePage/carList/index';
const EVENTS_PATH = '/pages/homePage/pmhList';
const SHOWROOM_PATH = '/pages/showroom/index';

export type { Banner, GridEntry, TypeStatistics };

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

export { wholeNumber };

const countText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export default function createHomePage(ctx: AppContext, query: Query) {
  void query;
  const log = ctx.log.at('pages/homePage/index');
  const clock = useCountdownClock();

  const lots = usePagedList<LotCard>({
    // no reply keeps "加载中..." until the next load
    failureKeepsLoading: true,
    fetch: (page) => fetchLots(page),
    onPage: () => clock.ensureRunning(),
  });

  const state = reactive({
    swiperList: [] as Banner[],
    list: [] as GridEntry[],
    statisticsData: {} as TypeStatistics,
    items: ['热门车辆', '我的订阅'],
    current: 0,
    currentItems: ['全部', '期车', '现车'],
    currentItem: 0,
    carList: lots.items,
    searchForm: {} as { subscribed?: boolean; hot?: boolean },
    page: lots.page,
    hasMore: lots.hasMore,
    loading: lots.loading,
    count: lots.count,
    currentTime: clock.currentTime,
    isLogin: false,
    searchValue: '',
  });

  const isForward = () => state.currentItem === 1;

  async function fetchLots(page: number): Promise<Page<LotCard> | undefined> {
    state.searchForm.subscribed = false;
    state.searchForm.hot = false;
    if (state.current === 1) state.searchForm.subscribed = true;
    if (state.current === 0) state.searchForm.hot = true;
    // a search word narrows the list; without one the request is exactly as it always was
    // a word longer than the service takes would fail the whole list
    const words = searchWords(state.searchValue);
    const params = words
      ? { page, params: { ...state.searchForm }, words }
      : { page, params: { ...state.searchForm } };
    const reply = isForward() ? await ctx.api.vehicle.futureList(params) : await ctx.api.vehicle.list(params);
    const data = reply?.data;
    if (!data || !Array.isArray(data.list)) return undefined;
    // an entry that is not a lot is left out rather than breaking the list
    const rows = (data.list as unknown[]).filter(isRecord) as Lot[];
    return { rows: rows.map((lot) => clock.card(lot, isForward)), count: wholeNumber(data.count) };
  }

  /** Loads one page; true when a reply arrived and was taken. */
  const getCarList = (page = 1) => lots.load(page);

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

  let started = false;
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
    void ctx.nav.push(searchTarget(state.searchValue));
  }

  /** The chip's close icon: the list without the word. */
  function clearSearch(): void {
    if (state.searchValue === '') return;
    state.searchValue = '';
    void getCarList(1);
  }

  /** The guest's way in from "我的订阅". */
  function openLogin(): void {
    void ctx.nav.push('/pages/login/index');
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
    clearSearch,
    openLogin,
    /** A reply of the current list has come: an empty list really is empty. */
    listAnswered: lots.answered,
    /** The latest load got no reply: the list end offers a pull-down instead of "加载中...". */
    listFailed: lots.failed,
    image,
    /** The clock runs (for tests and benchmarks). */
    clockRunning: clock.running,

    onOpen() {
      listenForNetwork();
    },
    onReady() {
      const update = ctx.device.appUpdate;
      if (!checkedUpdates.has(update)) {
        checkedUpdates.add(update);
        update.check();
      }
    },
    onShow() {
      // an empty word is a word too: the user cleared the search
      if (ctx.session.has('carName')) {
        const word = String(ctx.session.get('carName'));
        ctx.session.remove('carName');
        const changed = word.trim() !== state.searchValue.trim();
        state.searchValue = word;
        // a list already loaded follows the new word; the first load reads it anyway
        if (changed && (lots.answered.value || lots.inFlight())) void getCarList(1);
      }
      state.isLogin = ctx.session.isLoggedIn();
      // the first loads leave with the first display, without waiting for the first frame
      if (!started) {
        started = true;
        void loadAll();
      }
    },
    onPullDown: () => endPullDown(loadAll(), () => ctx.nav.stopPullDownRefresh(), log.error),
    onReachBottom: lots.reachBottom,
  };
}

export type HomePageModel = ReturnType<typeof createHomePage>;

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
