/** Sale modes of a lot, and 0 for lots on hand in list queries. */
export const LotType = {
  countdown: 1,
  sealedBid: 2,
  fixedPrice: 3,
  longRunning: 4,
  forward: 5,
  onHand: 0,
} as const;

export type LotTypeCode = (typeof LotType)[keyof typeof LotType];

export const LOT_TYPE_NAMES: Readonly<Record<LotTypeCode, string>> = {
  1: '倒计时',
  2: '暗标',
  3: '一口价',
  4: '长时拍',
  5: '期车',
  0: '现车',
};

/** The code of a type given as a number or as query text ("5", " 5 "); null when it is none of ours. */
export function lotTypeCode(value: unknown): LotTypeCode | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d$/.test(text)) return null;
  const code = Number(text);
  return code in LOT_TYPE_NAMES ? (code as LotTypeCode) : null;
}

/** The name shown for a type code; empty for an unknown code. */
export function lotTypeName(value: unknown): string {
  const code = lotTypeCode(value);
  return code === null ? '' : LOT_TYPE_NAMES[code];
}

/** A lot as the list endpoints return it (only the fields the lists read). */
export interface Lot {
  code: string;
  type: number | string;
  title?: string;
  img?: string;
  chepai?: string;
  energy?: string;
  ctype?: number | string;
  loss?: string;
  owner?: string;
  operation?: string;
  address?: string;
  beginprice?: number | string;
  baoliuprice?: number | string;
  view_count?: number;
  favorite?: number;
  is_favorite?: boolean;
  begindate?: string | null;
  enddate?: string | null;
  sellbjdate?: string | null;
  isEnd?: boolean;
  [field: string]: unknown;
}

/** A lot as a list shows it: with its countdown text, refreshed by the screen's clock. */
export interface LotCard extends Lot {
  readonly countdownText: string;
}
