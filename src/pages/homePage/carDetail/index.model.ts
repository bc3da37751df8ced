/*
 * Builds the state and actions of the lot detail screen. Opening it sends the content requests
 * side by side and starts the bidding part, which owns the record, clock and room; the popup reads
 * its figures from there through getters and reports back when it closes. Type 5 lots take their
 * detail and images from separate endpoints and get their end time from the detail. The screen is
 * expected to call `onOpen`, then `onShow` at each appearance, and `onClose` at the end, which
 * stops the bidding part.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { historyRecordTarget, lotDetailTarget, noticeTarget, thumbnailTarget } from '@/app/targets';
import { okData } from '@/api/reply';
import type { ImageRecord, LotDetail, LotNotice } from '@/api/vehicle';
import { createRecordButton } from '@/components/forms/recordButton.model';
import { lotTypeCode, lotTypeName } from '@/domain/lot';
import { isWithinSixYears as sixYearRule, valuationChart, type ValuationRow } from '@/domain/lotDetail';
import { createBidPopup } from '../components/bidPopup.model';
import { useBidding } from './bidding';
import { createFavoriteToggle } from './favorite';

/** The phone permission notice shown while the call is being confirmed. */
export const PHONE_NOTICE = '·设备权限使用说明:拨打电话咨询车辆详情或询问事宜';

/** Lot detail: everything published about one lot, with its live auction and the bid popup. */
export default function createCarDetail(ctx: AppContext, query: Query = {}) {
  const log = ctx.log.at('pages/homePage/carDetail/index');
  // Fixed for the life of the screen. A type that is not recognised becomes 0, which gives the
  // general title, while `state.type` keeps the query's own text for shared addresses.
  const type = lotTypeCode(query.type) ?? 0;
  const state = reactive({
    code: query.code ?? '',
    type: query.type ?? '',
    leftText: type ? `${lotTypeName(type)}详情` : '车辆详情',
    detail: {} as LotDetail,
    carImages: {} as Partial<ImageRecord>,
    imgIndex: 1,
    priceList: [null, null, null] as (ValuationRow | null)[],
    heights: 0,
    zyLisyt: [] as LotNotice[],
    isExpanded: false,
    top: `${ctx.device.system.statusBarHeight}px`,
    /** The forward-lot notices popup. */
    noticesShown: false,
    /** The phone permission notice bar. */
    phoneNotice: false,
  });
  const typeNumber = () => type;
  const isForward = type === 5;

  // Passed as a getter because the id is unknown until `getDetail` has filled in the detail.
  const record = createRecordButton(ctx, () => state.detail.id);
  // `popup` is declared below and used inside these callbacks, so `useBidding` must not call them
  // while it is being set up; reading the constant that early would throw.
  const bidding = useBidding(ctx, {
    code: () => state.code,
    type: typeNumber,
    openBid: (code) => popup.open(code),
    openNotices: () => {
      state.noticesShown = true;
    },
  });
  // Getters keep the popup on the current clock and record. `bidding.state.info` in particular is
  // read anew each time, so a replaced record is picked up as well.
  const popup = createBidPopup(ctx, {
    type: typeNumber,
    hours: () => bidding.hours.value,
    minutes: () => bidding.minutes.value,
    seconds: () => bidding.seconds.value,
    info: () => bidding.state.info,
    onClosed: () => bidding.handlePopupClosed(),
  });

  async function getDetail(): Promise<void> {
    const params = { code: state.code };
    const data = okData(
      await (isForward ? ctx.api.vehicle.futureDetail(params) : ctx.api.vehicle.detail(params)),
    );
    // A refused or malformed reply leaves the detail as it was, and neither the forward clock nor
    // the deduction is started.
    if (!data || typeof data !== 'object') return;
    state.detail = data;
    if (isForward) {
      // The end has to be set before the timer starts, since the clock counts down to it.
      bidding.setEnd(data.sellbjdate);
      bidding.startTimer();
    }
    // Comes after the detail is stored, because it sends the id read from there. It is not
    // awaited, so a slow deduction does not hold up the detail.
    void record.deduction();
  }

  async function getImages(): Promise<void> {
    const params = { code: state.code };
    const data = okData(
      await (isForward ? ctx.api.vehicle.futureImages(params) : ctx.api.vehicle.carImages(params)),
    );
    if (data && typeof data === 'object') state.carImages = data;
  }

  async function getCarPrice(): Promise<void> {
    const rows = okData(await ctx.api.vehicle.usedCarPrice({ code: state.code }));
    // Tells a failed request from an empty list: the latter still goes through `valuationChart`,
    // the former keeps the empty slots.
    if (rows === undefined) return;
    const chart = valuationChart(rows);
    state.priceList = chart.priceList;
    state.heights = chart.heights;
  }

  async function getNotice(): Promise<void> {
    const rows = okData(await ctx.api.vehicle.offerNotice({ code: state.code }));
    // Drops null and other non-object rows, so the notices list holds objects alone.
    if (Array.isArray(rows)) state.zyLisyt = rows.filter((r) => r && typeof r === 'object');
  }

  // Falls back to an empty list until the images have arrived, or if the reply's `list` is not an
  // array.
  const images = computed(() => (Array.isArray(state.carImages.list) ? state.carImages.list : []));
  const hasChart = computed(() => state.priceList.some((slot) => slot !== null));

  // Hands over the state itself, so the toggle reads the detail current at the tap and writes the
  // flipped flag where the screen sees it.
  const toggleFavorite = createFavoriteToggle(ctx, () => state);

  async function showShareActionSheet(): Promise<void> {
    const path = `/pages/homePage/carDetail/index?code=${state.code}&type=${state.type}`;
    try {
      await ctx.device.share.shareToChat({
        title: String(state.detail.title ?? ''),
        path,
        imageUrl: String(state.detail.img ?? ''),
        // in a browser the card is this lot's own address in the app
        webUrl: `${ctx.config.SHARE_FALLBACK_URL.replace(/#.*$/, '')}#${lotDetailTarget(state.code, state.type)}`,
        appId: ctx.config.SHARE_APP_ID,
      });
      ctx.ui.toast({ title: '分享成功', icon: 'none' });
    } catch (error) {
      // The error ends here as a log entry and a toast, so callers need no handling of their own.
      log.error('share failed', error);
      ctx.ui.toast({ title: '分享失败', icon: 'none' });
    }
  }

  function handleFooterBtan(kind: number) {
    if (kind === 1) return toggleFavorite();
    if (kind === 2) return showShareActionSheet();
  }

  async function copy(text: unknown): Promise<void> {
    try {
      // A missing value is copied as empty text, not as the word "undefined".
      await ctx.device.clipboard.setText(String(text ?? ''));
      ctx.ui.toast({ title: '复制成功', icon: 'none' });
    } catch {
      ctx.ui.toast({ title: '复制失败', icon: 'none' });
    }
  }

  function callPhone() {
    return ctx.device.confirmPhoneCall(state.detail.tel, {
      show: () => (state.phoneNotice = true),
      hide: () => (state.phoneNotice = false),
    });
  }

  const title = () => String(state.detail.title ?? '');
  // Prefers the code in the loaded detail and falls back to the one from the query, so links and
  // the popup work before the detail arrives.
  const lotCode = () => String(state.detail.code ?? state.code);

  /** The token the screen last checked admission with: a change on show checks again. */
  let checkedToken = ctx.session.token();
  /** The show that follows the opening is not a return to the screen. */
  let shownBefore = false;

  return {
    state,
    bidding,
    popup,
    record,
    images,
    hasChart,
    getDetail,
    getImages,
    getCarPrice,
    getNotice,
    onSwiperChange(index: number) {
      // The swiper counts from 0 and the shown position from 1: index 0 becomes 1.
      state.imgIndex = index + 1;
    },
    handleLookImage() {
      void ctx.nav.push(thumbnailTarget(lotCode(), title()));
    },
    handleLookNotice(code: string) {
      void ctx.nav.push(noticeTarget(code));
    },
    historyRecord() {
      void ctx.nav.push(historyRecordTarget(lotCode(), title()));
    },
    toggleExpanded() {
      state.isExpanded = !state.isExpanded;
    },
    copy,
    handleFooterBtan,
    showShareActionSheet,
    callPhone,
    back() {
      void ctx.nav.back(1);
    },
    isWithinSixYears: () => sixYearRule(state.detail.reg_date, Date.now()),
    /** The notices popup's "查看保险记录" (`lookjl`). */
    lookjl() {
      state.noticesShown = false;
      void record.getRecord();
    },
    /** The notices popup's "去出价" (`qcj`). */
    qcj() {
      // The notices make way before the bid popup opens, so the two are not shown on top of each
      // other.
      state.noticesShown = false;
      popup.open(lotCode());
    },
    closeNotices() {
      state.noticesShown = false;
    },
    // None of these waits for another, so one slow or refused section does not block the rest. For
    // a forward lot the countdown begins later, when the detail's reply brings its end.
    onOpen() {
      if (isForward) void getNotice();
      void getCarPrice();
      void getImages();
      void getDetail();
      bidding.start();
    },
    onShow() {
      // Without this the first appearance would rejoin the room and load the record a second time,
      // right after `onOpen` did both.
      if (!shownBefore) {
        shownBefore = true;
        return;
      }
      const token = ctx.session.token();
      if (token !== checkedToken) {
        // another member (or nobody) now: his admission and his record
        checkedToken = token;
        // The token is remembered first, so the next return with the same login does not check
        // again. Both calls are needed: admission and the member's own bid in the record depend on
        // who is logged in.
        void bidding.beforeVerify();
        void bidding.biddingInfo();
      } else if (bidding.state.mode === 'room') {
        // a screen above may have left this lot's room
        bidding.rejoin();
      }
    },
    onClose() {
      // Leaves the room and ends the timers and the message listener, which would otherwise
      // outlive the screen.
      bidding.stop();
    },
  };
}

/**
 * Derived from the returned object, so a member added there is known to users of this type without
 * a second declaration.
 */
export type CarDetailModel = ReturnType<typeof createCarDetail>;
