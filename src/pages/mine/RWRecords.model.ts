/*
 * Loads wallet records for the chosen segment and holds them grouped by month. The query picks the
 * first segment, and opening the screen or choosing another one triggers a load, where only the
 * latest request may fill the list.
 */
import { reactive } from 'vue';
import { okData } from '@/api/reply';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';

export const SEGMENTS = [
  { text: '全部', type: 0 },
  { text: '充值', type: 1 },
  { text: '提现', type: -1 },
] as const;

/**
 * Indexed by a record's status: 1 gives 'warning', while a status outside 0 to 3 falls back to
 * 'default' in tagType.
 */
export const TAG_TYPES = ['primary', 'warning', 'success', 'danger'] as const;

export interface WalletRecord {
  type: number;
  cate_text: string;
  status: number;
  status_text: string;
  bank: string;
  adddate: string;
  amount: string;
}

export interface MonthGroup {
  month: string;
  children: WalletRecord[];
}

/** The segment the caller's `type` names: recharges, withdrawals, or all. */
export function segmentFor(type: string | undefined): number {
  // The result is a position in SEGMENTS, not a type: 'withdrawal' gives 2, and the entry there
  // has type -1.
  if (type === '1' || type === 'recharge') return 1;
  if (type === '-1' || type === 'withdrawal') return 2;
  return 0;
}

/** Both kinds of wallet records, month by month. */
export default function createRecordsPage(ctx: AppContext, query: Query = {}) {
  const state = reactive({ current: segmentFor(query.type), list: [] as MonthGroup[] });
  let latest = 0;

  async function load(): Promise<void> {
    // If load 1 is still waiting when load 2 starts, latest is 2, so the reply to ticket 1 is
    // dropped even when it arrives last.
    const ticket = ++latest;
    const data = okData(
      await ctx.api.wallet.amountList<WalletRecord>({ type: SEGMENTS[state.current].type }),
    );
    // the user has chosen another segment since: this reply is not for what is shown
    if (ticket !== latest) return;
    if (Array.isArray(data)) state.list = data;
  }

  return {
    state,
    segments: SEGMENTS,
    tagType: (status: number) => TAG_TYPES[status] ?? 'default',
    onClickItem(index: number) {
      // An index without a segment is refused, since load would otherwise read type from
      // undefined.
      if (index === state.current || !SEGMENTS[index]) return;
      state.current = index;
      void load();
    },
    onOpen() {
      void load();
    },
  };
}

export type RecordsPageModel = ReturnType<typeof createRecordsPage>;
