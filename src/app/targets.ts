/**
 * Screen targets as text. The screens that other screens open with a query have a builder here,
 * so a query member is named once; screens without a query are pushed by their path.
 */
import type { Lot } from '@/domain/lot';
import type { ScreenPath, ScreenTarget } from './registry';

export type QueryInput = Record<string, string | number | boolean | null | undefined>;

/** Builds "/path?a=1&b=2" with every value encoded, so "&", "=", "#" or "%" in a value survive. */
export function buildTarget(path: ScreenPath, query?: QueryInput): ScreenTarget;
export function buildTarget(path: string, query?: QueryInput): string;
export function buildTarget(path: string, query?: QueryInput): string {
  const base = '/' + path.replace(/^\/+/, '');
  if (!query) return base;
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${base}?${pairs.join('&')}` : base;
}

type Id = string | number;

export const lotDetailTarget = (code: Id, type?: Id): ScreenTarget =>
  buildTarget('/pages/homePage/carDetail/index', { code, type });

/** The lot list of one sale mode ("0" lots on hand … "5" forward lots), or of one auction event. */
export const lotListTarget = (type: Id, pmhid?: Id): ScreenTarget =>
  buildTarget('/pages/homePage/carList/index', { type, pmhid });

export const searchTarget = (searchValue: string): ScreenTarget =>
  buildTarget('/pages/homePageDetail/index', { searchValue });

/** Where a tap on a lot card goes: home ("1") and the lot list ("2") open the detail; others nothing. */
export function cardTarget(
  item: Pick<Lot, 'code' | 'type'>,
  sign: string,
  currentItem?: number | string,
): ScreenTarget | null {
  if (sign === '1') return lotDetailTarget(item.code, Number(currentItem) === 1 ? 5 : item.type);
  // the lot list names the type first
  if (sign === '2')
    return buildTarget('/pages/homePage/carDetail/index', { type: item.type, code: item.code });
  return null;
}

export const noticeTarget = (code: Id): ScreenTarget => buildTarget('/pages/atlaBook/notice', { code });

/** The photo album's overview, its slideshow at a category, and its thumbnail sheet. */
export const albumTarget = (code: Id, title: string): ScreenTarget =>
  buildTarget('/pages/atlaBook/index', { code, title });
export const slideshowTarget = (code: Id, title: string, index: number): ScreenTarget =>
  buildTarget('/pages/atlaBook/imgSwipe', { code, title, index });
export const thumbnailTarget = (code: Id, title: string): ScreenTarget =>
  buildTarget('/pages/atlaBook/thumbnail', { code, title });

/** Deals of cars like this one, and one earlier lot's detail. */
export const historyRecordTarget = (code: Id, title: string): ScreenTarget =>
  buildTarget('/pages/homePage/history/record', { code, title });
export const historyDetailTarget = (code: Id): ScreenTarget =>
  buildTarget('/pages/homePage/history/detail', { code });

export const showroomDetailTarget = (code: Id): ScreenTarget =>
  buildTarget('/pages/showroom/detail/index', { code });
/** The sell-car form for direct sale (1) or consignment (2). */
export const sellCarTarget = (commission: Id): ScreenTarget =>
  buildTarget('/pages/showroom/sellCars/index', { commission });

export const attentionTarget = (type: 'collect' | 'history'): ScreenTarget =>
  buildTarget('/pages/mine/attention', { type });
export const auctionRateTarget = (status: Id): ScreenTarget =>
  buildTarget('/pages/mine/auctionRate', { status });
export const myOrderTarget = (status: Id): ScreenTarget => buildTarget('/pages/mine/myOrder', { status });
export const myBidTarget = (type: Id): ScreenTarget => buildTarget('/pages/mine/myBid', { type });
/** Wallet records: "recharge" / "withdrawal" from the links, 1 / -1 after a filed request. */
export const walletRecordsTarget = (type: 'recharge' | 'withdrawal' | 1 | -1): ScreenTarget =>
  buildTarget('/pages/mine/RWRecords', { type });
export const agreementTarget = (id: Id): ScreenTarget => buildTarget('/pages/agreement/index', { id });
