import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { historyDetailTarget } from '@/app/targets';
import { formatPrice } from '@/domain/price';

export type DealEntry = Record<string, unknown>;

/** A fact of a card: shown as received, or its fallback when empty, 0 or missing. */
const shown = (value: unknown, fallback: string) =>
  value === undefined || value === null || value === '' || value === 0 || value === '0'
    ? fallback
    : String(value);
const plain = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** What one entry card shows. */
export function dealCard(e: DealEntry) {
  const price = formatPrice(e.refer_price);
  return {
    code: plain(e.code),
    left: [
      ['初登日期:', plain(e.reg_date)],
      ['车辆所有人:', shown(e.owner, '未知')],
      ['使用性质:', shown(e.operation_txt, '不确定')],
      ['是否重大事故:', shown(e.is_shigu, '不确定')],
      ['受损类型:', shown(e.loss, '未知')],
    ],
    right: [
      ['报价日期:', plain(e.adddate)],
      ['停放地:', plain(e.address)],
    ],
    img: plain(e.img),
    // a price that cannot be read shows no figure at all
    price: price ? '￥' + price : '',
  };
}

export type DealCard = ReturnType<typeof dealCard>;

/** The groups of a reply, in the order received; entries that are no records are left out. */
function toGroups(list: unknown): { label: string; cards: DealCard[] }[] {
  if (!list || typeof list !== 'object' || Array.isArray(list)) return [];
  return Object.entries(list as Record<string, unknown>).map(([label, entries]) => ({
    label,
    cards: (Array.isArray(entries) ? entries : [])
      .filter((e): e is DealEntry => !!e && typeof e === 'object')
      .map(dealCard),
  }));
}

/** Earlier deals of vehicles like this lot, grouped; loaded once. */
export default function createHistoryRecord(ctx: AppContext, query: Query = {}) {
  const state = reactive({
    carTitle: query.title ?? '',
    code: query.code ?? '',
    list: [] as { label: string; cards: DealCard[] }[],
  });

  async function getList(): Promise<void> {
    if (!state.code) return;
    const reply = await ctx.api.vehicle.historyList({ code: state.code });
    if (reply?.code === 1) state.list = toGroups(reply.data?.list);
    else if (reply?.msg) ctx.ui.toast({ title: reply.msg, icon: 'none' });
  }

  return {
    state,
    getList,
    onClickItem(card: DealCard) {
      if (card.code) void ctx.nav.push(historyDetailTarget(card.code));
    },
    onOpen() {
      void getList();
    },
  };
}

export type HistoryRecordModel = ReturnType<typeof createHistoryRecord>;
