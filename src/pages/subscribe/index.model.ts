import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { useCountdownClock } from '@/app/countdownClock';
import type { Query } from '@/app/navigator';
import { usePagedList, type Page } from '@/app/pagedList';
import { lotDetailTarget } from '@/app/targets';
import { lotTypeCode, lotTypeName, type Lot, type LotCard } from '@/domain/lot';
import { wholeNumber } from '@/pages/homePage/index.model';

export const EDIT_SUBSCRIBE_PATH = '/pages/subscribe/editSubscribe';

/** A lot of the feed counts as a forward lot by its own type. */
export const isForwardLot = (lot: Pick<Lot, 'type'>) => lotTypeCode(lot.type) === 5;

/** The sale-mode ribbon of a feed card: only on the lots-on-hand list. */
export function feedRibbon(lot: Pick<Lot, 'type'>, carType: number): string | null {
  return carType === 1 ? lotTypeName(lot.type) : null;
}

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export default function createSubscribePage(ctx: AppContext, query: Query) {
  void query;
  const clock = useCountdownClock();

  const lots = usePagedList<LotCard>({
    fetch: (page) => fetchLots(page),
    onPage: () => clock.ensureRunning(),
  });

  const state = reactive({
    subscribed: false,
    carType: { labels: ['期车', '现车'], selected: 0 },
    items: ['全部', '未浏览', '未出价', '已浏览', '已出价'],
    current: 0,
    searchForm: { subscribed: true } as { subscribed: true; status?: number },
    carList: lots.items,
    page: lots.page,
    hasMore: lots.hasMore,
    loading: lots.loading,
    count: lots.count,
    answered: lots.answered,
    /** The last load got no reply: the list end offers a pull-down. */
    failed: lots.failed,
    currentTime: clock.currentTime,
    isLogin: false,
  });

  async function fetchLots(page: number): Promise<Page<LotCard> | undefined> {
    const params = { page, params: { ...state.searchForm } };
    const reply =
      state.carType.selected === 0
        ? await ctx.api.vehicle.futureList(params)
        : await ctx.api.vehicle.list(params);
    const data = reply?.data;
    if (!isRecord(data) || !Array.isArray(data.list)) return undefined;
    const rows = (data.list as unknown[]).filter(isRecord) as Lot[];
    return {
      rows: rows.map((lot) => clock.card(lot, () => isForwardLot(lot))),
      count: wholeNumber(data.count),
    };
  }

  /** Loads page p of the list (nothing without a saved subscription). */
  function handleCarList(page = 1): Promise<boolean> {
    if (!state.subscribed) return Promise.resolve(false);
    return lots.load(page);
  }

  /** Bumped by every check: an older answer must not undo a newer one. */
  let check = 0;
  async function getSubscribed(): Promise<void> {
    const mine = ++check;
    const reply = await ctx.api.subscribed.subscribed();
    if (!reply || mine !== check) return;
    state.subscribed = reply.data === true;
    void handleCarList(1);
  }

  function handleSub(): void {
    ctx.requireLogin(() => void ctx.nav.push(EDIT_SUBSCRIBE_PATH));
  }

  function onClickItem(index: number): void {
    if (index === state.current) return;
    state.current = index;
    state.searchForm.status = index;
    void handleCarList(1);
  }

  function carTypeChange(index: number): void {
    if (index === state.carType.selected) return;
    state.carType.selected = index;
    void handleCarList(1);
  }

  function onClickCard(lot: LotCard): void {
    void ctx.nav.push(lotDetailTarget(lot.code, lot.type));
  }

  const image = (name: string) => ctx.imageDomain + name;
  // the empty picture only once a page has answered, never beside "加载中..."
  const showEmpty = computed(() => state.answered && state.count < 1);
  const showNoMore = computed(() => state.count > 1 && !state.hasMore);

  return {
    state,
    showEmpty,
    showNoMore,
    getSubscribed,
    handleCarList,
    handleSub,
    onClickItem,
    carTypeChange,
    onClickCard,
    image,
    clockRunning: clock.running,

    onShow() {
      if (!ctx.session.isLoggedIn()) return;
      state.isLogin = true;
      void getSubscribed();
    },
    onPullDown() {
      // the indicator ends at once; the list follows when its reply comes
      if (ctx.session.isLoggedIn()) void handleCarList(1);
      ctx.nav.stopPullDownRefresh();
    },
    onReachBottom() {
      if (ctx.session.isLoggedIn() && state.subscribed) lots.reachBottom();
    },
  };
}

export type SubscribePageModel = ReturnType<typeof createSubscribePage>;
