/*
 * Answers one page of the showroom list. The request's params become SQL conditions gathered in
 * one shared `where` object: the brand and series choices go in first, then the dropdown members.
 * Condition texts and bound values must be added in the same order, because the placeholders are
 * filled by position. The conditions are joined with AND, and each row found is turned into a
 * card.
 */
import type { Database } from 'better-sqlite3';
import { brandsAndSeries, PAGE_SIZE, type Where } from '../catalog/filters';
import { HttpError } from '../http';
import { cardRecord, type CarRow } from './cars';
import { SHOWROOM_FILTERS } from './vocab';

const id = { type: 'string', pattern: '^\\d{1,10}$' };
const idList = { type: 'array', maxItems: 100, items: id };

/** Body of `v1/showroom/list`; the dropdown members are checked against the vocabulary by hand. */
export const SHOWROOM_LIST_SCHEMA = {
  type: 'object',
  required: ['page', 'params'],
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000 },
    params: {
      type: 'object',
      maxProperties: 20,
      properties: {
        brand_ids: idList,
        // an untouched picker sends an empty list, a used one the map of brand to series
        series_ids: {
          anyOf: [
            { type: 'array', maxItems: 0 },
            {
              type: 'object',
              maxProperties: 100,
              propertyNames: { pattern: '^\\d{1,10}$' },
              additionalProperties: idList,
            },
          ],
        },
      },
    },
  },
} as const;

export interface ShowroomListBody {
  page: number;
  params: Record<string, unknown>;
}

/** The dropdown members as SQL: values of one member are alternatives, members combine. */
function dropdownClauses(where: Where, params: Record<string, unknown>, nowYear: number): void {
  for (const [member, raw] of Object.entries(params)) {
    // These two are handled by `brandsAndSeries`; without the skip they would match no dropdown
    // entry and be answered with 400.
    if (member === 'brand_ids' || member === 'series_ids') continue;
    const entry = SHOWROOM_FILTERS.find((e) => e.keyword === member);
    if (!entry) throw new HttpError(400, `参数错误：不支持的筛选项 params.${member.slice(0, 32)}`);
    if (!Array.isArray(raw)) throw new HttpError(400, `参数错误：params.${member} 应为列表`);
    const chosen = raw.map((v) => {
      // Compared as text, so 2 and '2' pick the same option. The type check below is still needed,
      // because a nested list such as [2] also turns into the text '2'.
      const value = entry.values.find((o) => String(o.value) === String(v));
      if (!value || (typeof v !== 'string' && typeof v !== 'number'))
        throw new HttpError(400, `参数错误：params.${member} 不支持的取值 ${String(v).slice(0, 32)}`);
      return value;
    });
    // An empty list sets no condition; joining it would give "()", which is not valid SQL.
    if (chosen.length === 0) continue;
    // Price [1, 3] gives `((l.price < ?) OR (l.price >= ? AND l.price < ?))` with the arguments
    // 50000, 100000, 200000. The outer brackets keep the OR from spilling into the neighbouring
    // AND.
    where.clauses.push(`(${chosen.map((v) => `(${v.sql})`).join(' OR ')})`);
    for (const v of chosen) where.args.push(...v.args(nowYear));
  }
}

export function listShowroom(
  db: Database,
  body: ShowroomListBody,
  nowYear: number,
  baseUrl: string,
): Record<string, unknown>[] {
  const params = body.params ?? {};
  const where: Where = { clauses: [], args: [] };
  brandsAndSeries(where, params.brand_ids, params.series_ids);
  dropdownClauses(where, params, nowYear);
  const whereSql = where.clauses.length ? `WHERE ${where.clauses.join(' AND ')}` : '';
  // The code is the primary key, so it settles equal `sort` values and gives the pages a fixed
  // order. Page 1 starts at offset 0.
  const rows = db
    .prepare(`SELECT * FROM showroom_cars l ${whereSql} ORDER BY l.sort, l.code LIMIT ? OFFSET ?`)
    .all(...where.args, PAGE_SIZE, (body.page - 1) * PAGE_SIZE) as CarRow[];
  return rows.map((r) => cardRecord(r, baseUrl));
}
