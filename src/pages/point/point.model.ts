/*
 * Loads the user's points and their monthly changes and turns the points into a star level and a
 * gauge value. The state starts as the lowest level with an empty log, so a screen without replies
 * is still complete. Both requests start when the screen opens and write separate parts of the
 * state.
 */
import { reactive } from 'vue';
import { okData } from '@/api/reply';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { noticeTarget } from '@/app/targets';
import { starLevel } from '@/domain/starLevel';

export const RULES_NOTICE = '20250423102132';

/**
 * The order is the contract: select() takes a position in this list, so 0 to 3 run from one star
 * to four.
 */
export const TIT_LIST = [
  { titie: '一星级', value: '一星级（0-25）：保证金≥5000元（VIP保证金+期车保证金）；', des: '' },
  {
    titie: '二星级',
    value: '二星级（26-50）：保证金≥10000元；（VIP保证金+期车保证金）；',
    des: '享受每台叉车补助150元，免所有手续邮寄费。',
  },
  {
    titie: '三星级',
    value: '三星级（51-75）：保证金=20000元；（VIP保证金+期车保证金）；',
    des: '享受每台叉车补助150元，免所有手续邮寄费，期车每成功拖车4台，赠送1000元代金券；可申请3个月内一次时效延期服务（提车、付款、过户）和拖车满30台后无责弃标1台特权。',
  },
  {
    titie: '四星级',
    value: '四星级：（76-100封顶）保证金＞20000元；（VIP保证金+期车保证金）；',
    des: '享受每台叉车补助150元，免所有手续邮寄费，期车每成功拖车4台，赠送2000元代金券；可申请3个月内两次时效延期服务（提车、付款、过户）和拖车满20台后无责弃标1台特权。',
  },
] as const;

export const GAUGE = {
  index: '1',
  strokeWidth: 13,
  bgColor: '#D2DBE1',
  progressColor: {
    type: 'radial' as const,
    colors: [
      { offset: 0, color: '#83dbdb' },
      { offset: 1, color: '#00ffff' },
    ],
  },
  width: '400rpx',
};

export interface PointChange {
  memo?: string;
  adddate: string;
  type: number | string;
  amount: string | number;
}

/** The star level on its gauge, the four levels explained, and the point changes by month. */
export default function createPointPage(ctx: AppContext, _query: Query = {}) {
  const state = reactive({
    point: 0 as number | string,
    vip: '一星级',
    vipValue: 25,
    oIndex: 0,
    list: [] as { month: string; children: PointChange[] }[],
    titList: TIT_LIST,
  });

  async function load(): Promise<void> {
    // Neither reply waits for the other, so a slow change log does not hold back the level.
    await Promise.all([
      ctx.api.wallet.getPoint().then((reply) => {
        const data = okData(reply);
        if (!data) return;
        const level = starLevel(data.point);
        // Zero stands in only for a missing value; points sent as text stay text.
        state.point = data.point ?? 0;
        state.vip = level.vip;
        state.vipValue = level.vipValue;
      }),
      ctx.api.wallet.amountList<PointChange>({ type: 0, cate: 3 }).then((reply) => {
        const data = okData(reply);
        // Data that is not an array leaves the list as it was.
        if (Array.isArray(data)) state.list = data;
      }),
    ]);
  }

  return {
    state,
    gauge: GAUGE,
    imageDomain: ctx.imageDomain,
    onOpen() {
      void load();
    },
    select(index: number) {
      // Positions outside the list, such as -1 or 4, leave the current tab selected.
      if (TIT_LIST[index]) state.oIndex = index;
    },
    openRules: () => void ctx.nav.push(noticeTarget(RULES_NOTICE)),
  };
}

export type PointPageModel = ReturnType<typeof createPointPage>;
