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

/** A bar's height in design units: value × scale, to a hundredth so the tallest is exactly 250. */
export function barHeight(value: unknown, heights: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.round(n * heights * 100) / 100 : 0;
}

/** Articles the detail screens link to, by their fixed codes. */
export const ARTICLES = {
  dispute: '20250412161133',
  overhaul: '20250412161053',
  majorAccident: '20250412161015',
  rules: '20250115154525',
  flow: '20250115155355',
  notes: '20171228154941',
} as const;

/** One cell of a detail section: label above value; `rich` values go through RichText. */
export interface LotField {
  label: string;
  value: string;
  red?: boolean;
  rich?: boolean;
  /** The article the help icon after the label opens. */
  help?: string;
  /** Small red text after the value, in parentheses. */
  note?: string;
}

type Fields = Record<string, unknown>;

/** The key-fact cells by sale mode (mileage and transfers on modes 1 to 4, the quote's validity on 5). */
export function keyFacts(d: Fields, type: number): { title: string; label: string }[] {
  const forward = type === 5;
  const cells = [
    { title: shown(d.chepai), label: '车牌所在地' },
    { title: shown(d.reg_date), label: '初登日期' },
  ];
  if (!forward) cells.push({ title: shown(d.mileage), label: '表显里程(km)' });
  cells.push({ title: shown(d.owner), label: '产权持有' });
  if (!forward)
    cells.push({
      title: shown(d.trans_num) === '未知' ? '未知' : `${shown(d.trans_num)}次`,
      label: '过户次数',
    });
  else cells.push({ title: shown(d.expire_day), label: '报价有效期' });
  return cells;
}

/** "车辆档案": three cells a row; null is an empty cell. */
export function archiveFields(d: Fields, type: number, sixYears: string): (LotField | null)[] {
  const cell = (label: string, value: unknown, fallback = '未知'): LotField => ({
    label,
    value: shown(value, fallback),
  });
  const rows: (LotField | null)[] = [
    cell('初次登记', d.reg_date),
    cell('户籍地', d.household),
    { label: '停放地', value: shown(d.address), rich: true },
  ];
  if (type === 5) {
    rows.push(
      cell('车辆所有人', d.owner, '不确定'),
      cell('使用性质', d.operation, '不确定'),
      { label: '委托方费用', value: shown(d.otherprice, 0), red: true },
      { ...cell('重大拆检', d.overhaul_txt, '不确定'), help: ARTICLES.overhaul },
      { ...cell('是否重大历史事故', d.second, '不确定'), help: ARTICLES.majorAccident, note: sixYears },
      null,
    );
  } else {
    rows.push(
      cell('排放标准', d.pfbz),
      cell('钥匙数量', d.key_amount),
      cell('备胎', d.spare_tire),
      cell('是否有违章', d.is_offence),
      cell('产权持有', d.owner),
      cell('行驶证', d.vehicle),
      cell('交强险到期时间', d.insur_date),
      cell('年检到期时间', d.check_date),
      cell('出险时间', d.accident_date),
      cell('是否贷款', d.loan),
      cell('登记证书', d.dengjizhengshu),
      null,
    );
  }
  return rows;
}

/** "车况信息" of modes 1 to 4. */
export function conditionFields(d: Fields): LotField[] {
  const cell = (label: string, value: unknown): LotField => ({ label, value: shown(value) });
  return [
    cell('事故原因', d.loss),
    cell('有无抵押', d.mortgage),
    cell('是否拆检', d.overhaul),
    cell('是否二次事故', d.is_shigu),
    cell('车架号损坏', d.chejia_loss),
    { label: '其他费用', value: shown(d.otherprice, 0), red: true },
  ];
}

/** The statement a forward lot shows under "声明", one line each. */
export const FORWARD_STATEMENT = [
  '报价前需确认车辆状态，如:是否存在二次事故、是否有配件丢失等情况。报价视为已确认过车辆情况的最终报价，不能以车辆之前的损伤、配件不全等理由弃标，且之后产生的相关责任由独自承担。',
  '火烧70%以上只能报废处理。',
  '车上加装件改装件车主有权拆回',
  '竞价需要考虑雨雪淋风险',
];
