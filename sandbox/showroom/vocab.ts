import { BRANDS, ENERGY_OPTIONS, type Option } from '../catalog/vocab';

/**
 * The showroom's filter vocabulary: each dropdown entry of `v1/common/get-options` with the SQL
 * that each of its values stands for. The list endpoint understands exactly these members and
 * values, so what the bar offers and what the list applies cannot drift apart.
 */
export interface FilterValue extends Option {
  /** A fixed SQL condition on the car row `l`; its arguments are bound. */
  sql: string;
  args: (nowYear: number) => unknown[];
}

export interface FilterEntry {
  type: string;
  keyword: string;
  values: FilterValue[];
}

const fixed =
  (...values: unknown[]) =>
  () =>
    values;

export const SHOWROOM_FILTERS: FilterEntry[] = [
  {
    type: '价格',
    keyword: 'price',
    values: [
      { value: 1, text: '5万以下', sql: 'l.price < ?', args: fixed(50000) },
      { value: 2, text: '5-10万', sql: 'l.price >= ? AND l.price < ?', args: fixed(50000, 100000) },
      { value: 3, text: '10-20万', sql: 'l.price >= ? AND l.price < ?', args: fixed(100000, 200000) },
      { value: 4, text: '20万以上', sql: 'l.price >= ?', args: fixed(200000) },
    ],
  },
  {
    type: '车龄',
    keyword: 'age',
    values: [
      { value: 1, text: '2年以内', sql: 'l.year >= ?', args: (y) => [y - 2] },
      { value: 2, text: '2-5年', sql: 'l.year < ? AND l.year >= ?', args: (y) => [y - 2, y - 5] },
      { value: 3, text: '5年以上', sql: 'l.year < ?', args: (y) => [y - 5] },
    ],
  },
  {
    type: '能源',
    keyword: 'energy',
    values: ENERGY_OPTIONS.map((o) => ({ ...o, sql: 'l.energy_id = ?', args: fixed(o.value) })),
  },
  {
    type: '变速箱',
    keyword: 'gearbox',
    values: [
      { value: 1, text: '手动', sql: 'l.gearbox_id = ?', args: fixed(1) },
      { value: 2, text: '自动', sql: 'l.gearbox_id = ?', args: fixed(2) },
    ],
  },
];

/** The entries as the app receives them; the first stands for brands and opens the brand picker. */
export function showroomOptions(): { type: string; keyword: string; children: Option[] }[] {
  return [
    { type: '品牌', keyword: 'brand', children: [] },
    ...SHOWROOM_FILTERS.map((e) => ({
      type: e.type,
      keyword: e.keyword,
      children: e.values.map(({ value, text }) => ({ value, text })),
    })),
  ];
}

export interface CarModel {
  id: number;
  name: string;
  /** New-car price in units of ten thousand yuan. */
  price: number;
  brand_id: number;
  series_id: number;
}

export const MODEL_YEARS = [2019, 2021, 2023];

/**
 * The models of a series: each trim of the catalogue in each model year. A model's id is the
 * series id times 100 plus its position, so a model names its series and brand by itself.
 */
export function modelsOf(seriesId: number): CarModel[] {
  for (const brand of BRANDS) {
    const series = brand.series.find((s) => s.id === seriesId);
    if (!series) continue;
    const out: CarModel[] = [];
    MODEL_YEARS.forEach((year, y) =>
      series.trims.forEach((trim, t) => {
        // a three-year-old car's price back to a new one's, a little dearer each year
        const yuan = (series.price / 0.62) * (1 + 0.03 * y) * (1 + 0.08 * t);
        out.push({
          id: seriesId * 100 + out.length + 1,
          name: `${year}款 ${trim}`,
          price: Math.round(yuan / 100) / 100,
          brand_id: brand.id,
          series_id: seriesId,
        });
      }),
    );
    return out;
  }
  return [];
}

export function findModel(id: number): CarModel | null {
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  return modelsOf(Math.floor(id / 100)).find((m) => m.id === id) ?? null;
}
