/*
 * Shows how far a member's certification has come, judging by the status text in the query. The
 * status is turned into display flags once, when the page is created, and they are spread into the
 * state. The handlers lead back to the mine tab, on to the form again, or to a call to the service
 * line.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';

export const CALL_NOTICE = '·设备权限使用说明:拨打电话询问认证事宜';

/** How far the certification has come, by the status in the query (a text). */
export function progress(status: string | undefined) {
  // Matches text strictly, so a number 1 would land in the default branch with nothing lit. Status
  // '3' lights 3 steps like '2' does, and failed tells the two apart.
  switch (status) {
    case '1':
      return { lit: 2, failed: false, approved: false };
    case '2':
      return { lit: 3, failed: false, approved: true };
    case '3':
      return { lit: 3, failed: true, approved: false };
    default:
      return { lit: 0, failed: false, approved: false };
  }
}

/** The certification's progress: submitted, under review, approved or refused. */
export default function createAuctionRatePage(ctx: AppContext, query: Query = {}) {
  const state = reactive({ status: query.status ?? '', ...progress(query.status), notice: false });
  // Handed to the phone call helper, which can switch the notice on and off through it without
  // knowing the page's state.
  const notice = {
    show: () => void (state.notice = true),
    hide: () => void (state.notice = false),
  };
  return {
    state,
    imageDomain: ctx.imageDomain,
    toMine: () => void ctx.nav.switchTab('/pages/mine/index'),
    resubmit: () => void ctx.nav.push('/pages/mine/authentication'),
    callService: () => ctx.device.confirmPhoneCall(ctx.config.SERVICE_HOTLINE, notice),
  };
}

export type AuctionRatePageModel = ReturnType<typeof createAuctionRatePage>;
