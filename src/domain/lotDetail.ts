import { serviceTimeZone } from './dates';
import { wallTimeAt } from './zone';

/** A detail value as shown: empty, zero or missing gives the fallback. */
export function shown(value: unknown, fallback: string | number = '未知'): string {
  if (value === undefined || value === null) return String(fallback);
  const text = String(value).trim();
  if (text === '' || text === '0' || Number(text) === 0) return String(fallback);
  return text;
}

export type Condition = 'normal' | 'good' | 'excellent';
export const CONDITIONS: readonly Condition[] = ['normal', 'good', 'excellent'];
export const CONDITION_NAMES = ['车况一般', '车况良好', '车况优秀'] as const;
export const PRICE_KINDS = [
  ['dealer_buy_price', '车商收购价'],
  ['individual_price', '个人交易价'],
  ['dealer_price', '车商交易价'],
] as const;

export interface ValuationRow {
  condition: Condition;
  dealer_buy_price: unknown;
  individual_price: unknown;
  dealer_price: unknown;
}

/** Height of the tallest bar, in design units. */
export const CHART_HEIGHT = 250;

/**
 * The three valuation slots by condition (a later row for a condition replaces an earlier one,
 * unknown conditions are left out) and the chart scale: the largest price gets 250 units.
 */
export function valuationChart(rows: unknown): { priceList: (ValuationRow | null)[]; heights: number } {
  const priceList: (ValuationRow | null)[] = [null, null, null];
  if (Array.isArray(rows)) {
    for (const row of rows) {
      if (!row || typeof row !== 'object') continue;
      const r = row as Record<string, unknown>;
      const slot = CONDITIONS.indexOf(r.condition as Condition);
      if (slot < 0) continue;
      priceList[slot] = {
        condition: r.condition as Condition,
        dealer_buy_price: r.dealer_buy_price,
        individual_price: r.individual_price,
        dealer_price: r.dealer_price,
      };
    }
  }
  let max = 0;
  for (const row of priceList) {
    if (!row) continue;
    for (const [key] of PRICE_KINDS) {
      const n = Number(row[key]);
      if (Number.isFinite(n) && n > max) max = n;
    }
  }
  return { priceList, heights: max > 0 ? CHART_HEIGHT / max : 0 };
}

const YEAR_MS = 31_536_000_000;

/**
 * "6年以内" while the registration is at most six 365-day years old. A date without a time of day
 * counts from midnight UTC; a missing or unreadable date is "6年以上".
 */
export function isWithinSixYears(regDate: unknown, now: number): string {
  const text = typeof regDate === 'string' ? regDate.trim() : '';
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T00:00:00Z`) : Date.parse(text);
  if (!Number.isFinite(ms)) return '6年以上';
  return (now - ms) / YEAR_MS <= 6 ? '6年以内' : '6年以上';
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYY-MM-DD HH:MM of an instant, in the service's zone. */
export function minuteText(ms: number): string {
  const w = wallTimeAt(ms, serviceTimeZone());
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}`;
}

/** A money product shown with at most two decimals (819, 819.5, 819.57). */
export function money(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return String(Math.round(value * 100) / 100);
}
