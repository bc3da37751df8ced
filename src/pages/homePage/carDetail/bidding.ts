import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { useSubscriptions, useTimers } from '@/app/scope';
import { lotDetailTarget } from '@/app/targets';
import { isOk } from '@/api/reply';
import type { BiddingRecord } from '@/api/bidding';
import { parseDateText } from '@/domain/dates';
import { minuteText } from '@/domain/lotDetail';
import type { LiveMessage } from '@/services/live';
import { useLotRoom } from './lotRoom';

/** The bidding record as the screen holds it, with the flag the client sets itself. */
export interface BiddingInfo extends BiddingRecord {
  isEnd: boolean;
}

export const emptyRecord = (): BiddingInfo => ({
  begindate: '',
  enddate: '',
  nowAmount: '',
  isHighest: 2,
  me: { amount: 0, date: '' },
  otherfee: 0,
  commission: 0,
  isEnd: false,
  pmhid: 0,
});

/** Countdown strip colours by `isHighest`: green leading, blue not bid, red outbid. */
export const backgroundColors: Record<number, string> = { 1: '#5ac725', 2: '#3c9cff', 0: '#f56c6c' };

/** A start further away than this sends no info request. */
const QUIET_BEFORE_START_MS = 180_000;
const CLOCK_MS = 1000;
const POLL_MS = 3000;

const pad2 = (n: number) => String(n).padStart(2, '0');
const number = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** Whether the member has bid: `me.amount` present and not 0. */
export const hasBid = (info: Pick<BiddingRecord, 'me'>) => number(info.me?.amount) !== 0;

function normalized(data: unknown): BiddingRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as Partial<BiddingRecord>;
  const me = d.me && typeof d.me === 'object' ? d.me : { amount: 0, date: '' };
  return {
    ...emptyRecord(),
    ...d,
    begindate: typeof d.begindate === 'string' ? d.begindate : '',
    enddate: typeof d.enddate === 'string' ? d.enddate : '',
    isHighest: d.isHighest === undefined ? 2 : number(d.isHighest),
    me: { amount: me.amount ?? 0, date: me.date ?? '' },
  };
}

export interface BiddingDeps {
  code: () => string;
  type: () => number;
  /** Opens the bid popup for the lot. */
  openBid: (code: string) => void;
  /** Opens the forward-lot notices popup. */
  openNotices: () => void;
}

/**
 * The live auction of the lot detail screen: the bidding record, the one-second clock, the
 * three-second poll or the lot's room, the admission check, the footer's texts and states, and
 * the next lot once an auction has ended.
 */
export function useBidding(ctx: AppContext, deps: BiddingDeps) {
  const log = ctx.log.at('pages/homePage/carDetail/index');
  const timers = useTimers();
  const subscriptions = useSubscriptions();
  const room = useLotRoom(ctx.live, deps.code);
  const toast = (title: string) => {
    if (title) ctx.ui.toast({ title, icon: 'none' });
  };

  const state = reactive({
    info: emptyRecord(),
    currentTime: Date.now(),
    userTip: '',
    biddingverify: false,
    /** The admission check refused: the bid buttons stay disabled. */
    refused: false,
    /** How the record is refreshed, chosen once on opening. */
    mode: 'none' as 'none' | 'room' | 'poll',
    /** The moment an empty begin date was found: it then stands for the start. */
    emptyBeginAt: Date.now(),
  });

  // a screen opened without a sale mode (a deal's link) asks by the code alone
  const lotParams = () => (deps.type() ? { code: deps.code(), type: deps.type() } : { code: deps.code() });

  let stopClock: (() => void) | null = null;
  let stopPoll: (() => void) | null = null;
  let endReported = false;
  const busy = { cancel: false, deal: false };

  const beginDate = computed(() => parseDateText(state.info.begindate) ?? state.emptyBeginAt);
  const endDate = computed(() => parseDateText(state.info.enddate));
  const isBiddingStarted = computed(() => state.currentTime >= beginDate.value);
  const isBiddingEnded = computed(() => endDate.value !== null && state.currentTime >= endDate.value);
  const timeUntilStart = computed(() =>
    beginDate.value < state.currentTime
      ? 0
      : Math.max(0, Math.ceil((beginDate.value - state.currentTime) / 1000)),
  );
  const timeUntilEnd = computed(() =>
    endDate.value === null ? 0 : Math.max(0, Math.ceil((endDate.value - state.currentTime) / 1000)),
  );
  const hours = computed(() => pad2(Math.floor(timeUntilEnd.value / 3600)));
  const minutes = computed(() => pad2(Math.floor((timeUntilEnd.value % 3600) / 60)));
  const seconds = computed(() => pad2(timeUntilEnd.value % 60));
  const formattedBeginDate = computed(() => `${minuteText(beginDate.value)} 开始`);
  const isButtonDisabled = computed(() => !isBiddingStarted.value || isBiddingEnded.value || state.refused);
  const buttonText = computed(() => {
    if (deps.type() === 3) return '出意向价';
    if (state.info.isEnd || isBiddingEnded.value) return '已结束';
    if (isBiddingStarted.value) return `出价(${hours.value}:${minutes.value}:${seconds.value})`;
    if (timeUntilStart.value > 600) return formattedBeginDate.value;
    return `预计${timeUntilStart.value}秒后开始`;
  });
  /** The countdown strip shows while the auction runs. */
  const stripShown = computed(() => isBiddingStarted.value && !isBiddingEnded.value);
  const stripColor = computed(() => backgroundColors[state.info.isHighest] ?? backgroundColors[2]);

  function setRecord(record: BiddingRecord) {
    const isEnd = state.info.isEnd;
    // an empty or unreadable begin stands for the moment it was found so
    if (parseDateText(record.begindate) === null && parseDateText(state.info.begindate) !== null) {
      state.emptyBeginAt = Date.now();
    }
    const keptEnd = deps.type() === 5 && parseDateText(record.enddate) === null ? state.info.enddate : null;
    state.info = { ...record, isEnd };
    // a forward lot's end may come with its detail first: a record without one keeps it
    if (keptEnd) state.info.enddate = keptEnd;
  }

  /** A forward lot's end comes with its detail; an empty one never replaces a readable one. */
  function setEnd(enddate: unknown) {
    if (parseDateText(enddate) === null && endDate.value !== null) return;
    state.info.enddate = typeof enddate === 'string' ? enddate : '';
  }

  function tick() {
    state.currentTime = Date.now();
    const type = deps.type();
    // on an ascending auction the end is the moment to ask the service what comes next
    if ((type === 1 || type === 4) && isBiddingEnded.value && !endReported && !state.info.isEnd) {
      endReported = true;
      void biddingInfo();
    }
  }

  function startTimer() {
    if (stopClock) return;
    stopClock = timers.interval(tick, CLOCK_MS);
  }
  function stopTimer() {
    stopClock?.();
    stopClock = null;
  }
  function biddingTimer() {
    if (stopPoll) return;
    stopPoll = timers.interval(() => void biddingInfo(), POLL_MS);
  }
  function stopBiddingTimer() {
    stopPoll?.();
    stopPoll = null;
  }

  async function biddingInfo(): Promise<void> {
    const begin = parseDateText(state.info.begindate);
    if (begin !== null && begin - Date.now() > QUIET_BEFORE_START_MS) return;
    const reply = await ctx.api.bidding.info(lotParams());
    if (!reply) {
      stopTimer();
      stopBiddingTimer();
      return;
    }
    const record = reply.code === 1 ? normalized(reply.data) : null;
    if (record) {
      setRecord(record);
      return;
    }
    stopTimer();
    stopBiddingTimer();
    state.info.isEnd = true;
    const type = deps.type();
    if (reply.code === 2 && (type === 1 || type === 4)) await getNear();
  }

  async function getNear(): Promise<void> {
    const reply = await ctx.api.bidding.near({ pmhid: state.info.pmhid || 0 });
    if (!reply) return;
    const next = reply.code === 1 ? reply.data : null;
    if (next === null || next === undefined || next === '') {
      toast(reply.msg);
      return;
    }
    const { confirm } = await ctx.ui.modal({
      title: '拍卖已结束',
      content: '拍卖已结束，是否跳转至下一场拍卖?',
      showCancel: true,
      confirmText: '下一场',
    });
    if (confirm) void ctx.nav.replace(lotDetailTarget(String(next), deps.type()));
  }

  async function beforeVerify(): Promise<void> {
    const reply = await ctx.api.bidding.verify(lotParams());
    if (!reply) return;
    if (reply.code === 1) {
      state.biddingverify = true;
      state.userTip = '';
      state.refused = false;
    } else {
      state.userTip = reply.msg || '';
      state.refused = true;
    }
  }

  async function cancelPm(): Promise<void> {
    if (busy.cancel) return;
    busy.cancel = true;
    try {
      const reply = await ctx.api.bidding.cancel({ code: deps.code() });
      if (isOk(reply, { ui: ctx.ui, success: '' })) {
        state.biddingverify = false;
        void ctx.nav.back(1);
      }
    } finally {
      busy.cancel = false;
    }
  }

  async function handleDeal(): Promise<void> {
    if (busy.deal) return;
    busy.deal = true;
    try {
      isOk(await ctx.api.bidding.deal({ code: deps.code() }), { ui: ctx.ui, success: '' });
    } finally {
      busy.deal = false;
    }
  }

  function handleMessage(message: LiveMessage) {
    // news of another lot (a detail screen below this one) is not for this screen
    if (message.code !== undefined && message.code !== null && String(message.code) !== deps.code()) return;
    switch (message.type) {
      case 'bidding':
        toast(typeof message.data === 'string' ? message.data : '');
        state.info.isHighest = 1;
        return;
      case 'update_price':
        state.info.nowAmount = message.price as number;
        state.info.isHighest = 0;
        return;
      case 'connect':
        // a new connection after a loss: back into the room, and the record as it stands now
        rejoin();
        return;
      default:
        log.log('未知消息类型', message);
    }
  }

  function rejoin() {
    if (state.mode !== 'room' || state.info.isEnd) return;
    room.join();
    void biddingInfo();
  }

  function handleOffers() {
    if (state.info.isEnd || !isBiddingStarted.value || isBiddingEnded.value) return;
    if (deps.type() === 5) deps.openNotices();
    else deps.openBid(deps.code());
  }

  /** Opening: the record, the admission, then the clock and the room or the poll. */
  function start() {
    void biddingInfo();
    void beforeVerify();
    const type = deps.type();
    if (type === 3 || type === 5) return;
    startTimer();
    if (ctx.live.getConnectionState() === 'OPEN' && room.join()) {
      state.mode = 'room';
      subscriptions.live(ctx.live, handleMessage);
    } else {
      state.mode = 'poll';
      biddingTimer();
    }
  }

  return {
    state,
    beginDate,
    endDate,
    isBiddingStarted,
    isBiddingEnded,
    timeUntilStart,
    timeUntilEnd,
    hours,
    minutes,
    seconds,
    formattedBeginDate,
    buttonText,
    isButtonDisabled,
    stripShown,
    stripColor,
    start,
    setEnd,
    rejoin,
    biddingInfo,
    beforeVerify,
    getNear,
    cancelPm,
    handleDeal,
    handleMessage,
    handleOffers,
    handlePopupClosed: () => void biddingInfo(),
    startTimer,
    stopTimer,
    biddingTimer,
    stopBiddingTimer,
    /** Leaving: out of the room (every type, while the channel is open), both timers stopped. */
    stop() {
      room.leave();
      stopTimer();
      stopBiddingTimer();
    },
  };
}

export type Bidding = ReturnType<typeof useBidding>;
