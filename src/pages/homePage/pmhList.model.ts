import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { useTimers } from '@/app/scope';
import { lotListTarget } from '@/app/targets';
import type { AuctionEvent } from '@/api/vehicle';
import { parseDateText } from '@/domain/dates';
import { wholeNumber } from '@/domain/numbers';

export type EventStatus = 'auction-started' | 'auction-not-started' | '';

export interface EventCard extends AuctionEvent {
  status: EventStatus;
  countdown: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The countdown to an event's start: HH:MM:SS后开始 (hours unbounded), "拍卖中" from the start on. */
export function eventCountdown(begindate: unknown, now: number): { status: EventStatus; countdown: string } {
  const start = parseDateText(begindate);
  // an unreadable start shows nothing rather than NaN
  if (start === null) return { status: '', countdown: '' };
  const ms = start - now;
  if (ms <= 0) return { status: 'auction-started', countdown: '拍卖中' };
  const hh = Math.floor(ms / 3_600_000);
  const mm = Math.floor((ms % 3_600_000) / 60_000);
  const ss = Math.floor((ms % 60_000) / 1000);
  return { status: 'auction-not-started', countdown: `${two(hh)}:${two(mm)}:${two(ss)}后开始` };
}

/** The class tag of an event: none without a class, orange for class 1, blue for the others. */
export function classTag(event: Pick<AuctionEvent, 'veh_type' | 'veh_type_text'>) {
  const code = wholeNumber(event.veh_type);
  if (code === 0) return null;
  return {
    text: String(event.veh_type_text ?? ''),
    tone: code === 1 ? ('warning' as const) : ('primary' as const),
  };
}

const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The scheduled auction events of countdown auctions, each ticking down to its start. */
export default function createPmhList(ctx: AppContext, query: Query = {}) {
  void query;
  const log = ctx.log.at('pages/homePage/pmhList');
  const timers = useTimers();
  const state = reactive({ list: [] as EventCard[], loading: false });

  /** True when a list arrived. */
  async function getList(): Promise<boolean> {
    state.loading = true;
    const reply = await ctx.api.vehicle.pmhList();
    state.loading = false;
    if (!Array.isArray(reply?.data)) {
      log.error('获取列表失败', reply?.msg ?? '');
      return false;
    }
    // a fresh list shows its countdowns from the next tick on
    state.list = reply.data.filter(isRecord).map((e) => ({ ...e, status: '', countdown: '' }) as EventCard);
    return true;
  }

  function startCountdowns(): void {
    const now = Date.now();
    for (const event of state.list) {
      const next = eventCountdown(event.begindate, now);
      if (event.countdown !== next.countdown) event.countdown = next.countdown;
      if (event.status !== next.status) event.status = next.status;
    }
  }

  function handleGoPmh(id: AuctionEvent['id']): void {
    void ctx.nav.push(lotListTarget(1, id));
  }

  return {
    state,
    getList,
    startCountdowns,
    handleGoPmh,
    classTag,
    vehicleCount: (event: AuctionEvent) => wholeNumber(event.count),
    image: (name: string) => ctx.imageDomain + name,
    onOpen() {
      void getList();
      startCountdowns();
      timers.interval(startCountdowns, 1000);
    },
    async onPullDown() {
      try {
        if (!(await getList())) log.error('刷新失败');
      } finally {
        ctx.nav.stopPullDownRefresh();
      }
    },
    onReachBottom() {
      void getList();
    },
  };
}

export type PmhListModel = ReturnType<typeof createPmhList>;
