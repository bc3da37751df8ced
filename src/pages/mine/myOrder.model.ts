import { computed } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { lotDetailTarget } from '@/app/targets';
import { LOT_TYPE_NAMES } from '@/domain/lot';
import { tabFromQuery, useRecordsList } from './useRecordsList';

export const MINE_PATH = '/pages/mine/index';
export const ORDER_TABS = ['待付款', '待提车', '待过户', '已完成'];
/** The status word of each tab, and the step a reminder asks for (none once done). */
export const ORDER_WORDS = ['待结清', '待提车', '待过户', '已过户'];
export const ORDER_ACTIONS = ['付款', '提车', '过户'];

export interface DealRow {
  code: string;
  jingpai_type?: string;
  deal_date?: string;
  img?: string;
  title?: string;
  loss?: string;
  energy?: string;
  operation_txt?: string;
  mortgage?: string;
  park_now?: string;
  expire_date?: string;
  [field: string]: unknown;
}

/** The sale-mode code of a deal's `jingpai_type` name; undefined when it names none. */
export function typeOfName(name: unknown): number | undefined {
  const entry = Object.entries(LOT_TYPE_NAMES).find(([, text]) => text === name);
  return entry ? Number(entry[0]) : undefined;
}

/** The reminder under a deal of tabs 1 to 3, after its status word; null on 已完成. */
export function dealReminder(current: number, expireDate: unknown): string | null {
  const action = ORDER_ACTIONS[current];
  return action ? `请在${String(expireDate ?? '')}前完成${action}！` : null;
}

export default function createMyOrder(ctx: AppContext, query: Query) {
  const records = useRecordsList<DealRow>({
    ctx,
    source: 'pages/mine/myOrder',
    request: (params) => ctx.api.records.dealList(params),
    endsOnEmptyPage: true,
    current: tabFromQuery(query.status, ORDER_TABS.length, 1),
  });
  const { state } = records;

  function onClickRow(row: DealRow): void {
    void ctx.nav.push(lotDetailTarget(row.code, typeOfName(row.jingpai_type)));
  }

  return {
    ...records,
    tabs: ORDER_TABS,
    title: computed(() => ORDER_TABS[state.current]),
    statusWord: computed(() => ORDER_WORDS[state.current]),
    reminder: (row: DealRow) => dealReminder(state.current, row.expire_date),
    onClickRow,
    image: (name: string) => ctx.imageDomain + name,
    back: () => void ctx.nav.switchTab(MINE_PATH),
    onOpen() {
      void records.getList(1);
    },
    onPullDown: records.pullDownAfterReply,
  };
}

export type MyOrderModel = ReturnType<typeof createMyOrder>;
