import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { lotDetailTarget, noticeTarget, thumbnailTarget } from '@/app/targets';
import type { ImageRecord, LotDetail } from '@/api/vehicle';
import { shown } from '@/domain/lotDetail';

/** This screen's phone permission notice. */
export const PHONE_NOTICE = '·设备权限使用说明:拨打电话咨询车辆详情或询问事宜';

/** The articles the screen links to (the same as the lot detail's). */
export const ARTICLES = {
  dispute: '20250412161133',
  overhaul: '20250412161053',
  majorAccident: '20250412161015',
  rules: '20250115154525',
  flow: '20250115155355',
  notes: '20171228154941',
} as const;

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
    if (reply?.code === 1 && reply.data && typeof reply.data === 'object') state.carImages = reply.data;
  }

  async function getDetail(): Promise<void> {
    const reply = await ctx.api.vehicle.futureDetail({ code: state.code });
    if (reply?.code === 1 && reply.data && typeof reply.data === 'object') state.detail = reply.data;
  }

  const images = computed(() =>
    Array.isArray(state.carImages.list) ? state.carImages.list.filter((u) => typeof u === 'string') : [],
  );
  const d = (field: string) => state.detail[field];

  /** Key facts: the value above its label. */
  const facts = computed(() => [
    [shown(d('reg_date')), '初登日期'],
    [shown(d('household')), '户籍地'],
    [shown(d('address')), '停放地'],
    [shown(d('adddate')), '报价日期'],
    [shown(d('owner')), '产权持有'],
  ]);

  let favoriteBusy = false;
  async function toggleFavorite(): Promise<void> {
    if (favoriteBusy) return;
    favoriteBusy = true;
    try {
      const held = state.detail.favorite === true;
      const reply = await ctx.api.vehicle.favorite({
        code: String(state.detail.code ?? state.code),
        favorite: held,
      });
      if (reply && reply.code !== 0) {
        ctx.ui.toast({ title: '操作成功', icon: 'none' });
        state.detail.favorite = !held;
      }
    } finally {
      favoriteBusy = false;
    }
  }

  async function showShareActionSheet(): Promise<void> {
    try {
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
    shown,
    getImages,
    getDetail,
    onSwiperChange(index: number) {
      state.imgIndex = index + 1;
    },
    handleLookImage() {
      void ctx.nav.push(
        thumbnailTarget(String(state.detail.code ?? state.code), String(state.detail.title ?? '')),
      );
    },
    handleLookNotice(code: string) {
      void ctx.nav.push(noticeTarget(code));
    },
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
