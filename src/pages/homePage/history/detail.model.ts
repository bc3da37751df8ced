/*
 * Holds the state and actions of a read-only screen for one past lot, found by the code in its
 * query. onOpen starts the photo and detail requests side by side, and each fills its own part of
 * the state, so they may arrive in either order. The computed values read that state and give
 * fallbacks for empty fields, which lets the screen be drawn before the replies. The tap handlers
 * use the same state to open other screens, share, toggle the favorite or phone.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { lotDetailTarget, noticeTarget, thumbnailTarget } from '@/app/targets';
import type { ImageRecord, LotDetail } from '@/api/vehicle';
import { ARTICLES, shown, type LotField } from '@/domain/lotDetail';
import { createFavoriteToggle } from '../carDetail/favorite';

/** This screen's phone permission notice. */
export const PHONE_NOTICE = '·设备权限使用说明:拨打电话咨询车辆详情或询问事宜';

export { ARTICLES };

/** The sale mode a past deal's share card names: they were forward lots. */
const SHARE_TYPE = 5;

/** An earlier lot, read only: photos, facts, the vehicle file and the auction rules; no bidding. */
export default function createHistoryDetail(ctx: AppContext, query: Query = {}) {
  const log = ctx.log.at('pages/homePage/history/detail');
  const state = reactive({
    code: query.code ?? '',
    detail: {} as LotDetail,
    carImages: {} as Partial<ImageRecord>,
    imgIndex: 1,
    /** The phone permission notice bar. */
    phoneNotice: false,
  });

  async function getImages(): Promise<void> {
    const reply = await ctx.api.vehicle.carImages({ code: state.code });
    // Only code 1 with an object as data replaces the record; otherwise the earlier value stays,
    // at first {}, and images is then an empty array.
    if (reply?.code === 1 && reply.data && typeof reply.data === 'object') state.carImages = reply.data;
  }

  async function getDetail(): Promise<void> {
    const reply = await ctx.api.vehicle.futureDetail({ code: state.code });
    if (reply?.code === 1 && reply.data && typeof reply.data === 'object') state.detail = reply.data;
  }

  // Entries that are not strings are dropped, so ['a.png', 5] gives ['a.png'].
  const images = computed(() =>
    Array.isArray(state.carImages.list) ? state.carImages.list.filter((u) => typeof u === 'string') : [],
  );
  // Looks up state.detail at each call, so the computed values that use it follow when getDetail
  // replaces the object.
  const d = (field: string) => state.detail[field];

  /** Key facts: the value above its label. */
  const facts = computed(() => [
    { title: shown(d('reg_date')), label: '初登日期' },
    { title: shown(d('household')), label: '户籍地' },
    { title: shown(d('address')), label: '停放地', rich: true },
    { title: shown(d('adddate')), label: '报价日期' },
    { title: shown(d('owner')), label: '产权持有' },
  ]);

  /** "车辆档案": two rows of three, the last cell empty. */
  const archive = computed((): (LotField | null)[] => [
    { label: '车辆所有人', value: shown(d('owner'), '不确定') },
    { label: '使用性质', value: shown(d('operation'), '不确定') },
    { label: '报价有效期', value: shown(d('expire_day')), rich: true },
    { label: '重大拆检', value: shown(d('overhaul_txt'), '不确定'), help: ARTICLES.overhaul },
    { label: '是否重大历史事故', value: shown(d('second'), '不确定'), help: ARTICLES.majorAccident },
    null,
  ]);

  // Hands over the whole state, because a reference to state.detail would go stale once getDetail
  // replaces it.
  const toggleFavorite = createFavoriteToggle(ctx, () => state);

  async function showShareActionSheet(): Promise<void> {
    try {
      // For webUrl, everything from the first '#' of the configured base is cut before '#' and the
      // lot target are added, so the address never ends up with two fragments from the base.
      await ctx.device.share.shareToChat({
        title: String(state.detail.title ?? ''),
        path: `/pages/homePage/carDetail/index?code=${state.code}&type=${SHARE_TYPE}`,
        imageUrl: String(state.detail.img ?? ''),
        webUrl: `${ctx.config.SHARE_FALLBACK_URL.replace(/#.*$/, '')}#${lotDetailTarget(state.code, SHARE_TYPE)}`,
        appId: ctx.config.SHARE_APP_ID,
      });
      ctx.ui.toast({ title: '分享成功', icon: 'none' });
    } catch (error) {
      log.error('share failed', error);
      ctx.ui.toast({ title: '分享失败', icon: 'none' });
    }
  }

  return {
    state,
    images,
    facts,
    archive,
    getImages,
    getDetail,
    // The swiper index counts from 0 and imgIndex from 1, so index 0 gives 1, the same as the
    // initial value.
    onSwiperChange(index: number) {
      state.imgIndex = index + 1;
    },
    // Until the detail has arrived, the code from the query stands in for the one in the record.
    handleLookImage() {
      void ctx.nav.push(
        thumbnailTarget(String(state.detail.code ?? state.code), String(state.detail.title ?? '')),
      );
    },
    handleLookNotice(code: string) {
      void ctx.nav.push(noticeTarget(code));
    },
    // Kind 1 toggles the favorite and kind 2 shares; other kinds do nothing. The promise is
    // returned so that a caller can wait for the result.
    handleFooterBtan(kind: number) {
      if (kind === 1) return toggleFavorite();
      if (kind === 2) return showShareActionSheet();
    },
    callPhone() {
      return ctx.device.confirmPhoneCall(state.detail.tel, {
        show: () => (state.phoneNotice = true),
        hide: () => (state.phoneNotice = false),
      });
    },
    back() {
      void ctx.nav.back(1);
    },
    onOpen() {
      void getImages();
      void getDetail();
    },
  };
}

export type HistoryDetailModel = ReturnType<typeof createHistoryDetail>;
