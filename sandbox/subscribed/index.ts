import type { Database } from 'better-sqlite3';
import { fail, HttpError, ok, type SandboxModule } from '../http';
import { readSubscription, saveSubscription } from '../catalog/filters';
import { AREAS, SUBSCRIPTION_GROUPS } from '../catalog/vocab';

/**
 * The member's one saved subscription. The record is kept exactly as sent (numbers stay numbers,
 * texts stay texts), so the pickers find their ticks when it comes back.
 */

const AGE_MAX = 20;
const PRICE_MAX = 500000;
const LIST_MAX = 100;

const GROUP_KEYS = SUBSCRIPTION_GROUPS.map((g) => g.keywords as string);
const RECORD_KEYS = [
  'isPush',
  'min_life',
  'max_life',
  'min_elv',
  'max_elv',
  'brand_ids',
  'series_ids',
  'areaid',
];

const bad = (message: string) => new HttpError(400, `参数错误：${message}`);
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** An identifier as the app may send it: a whole number or its digit text. */
const isId = (v: unknown) =>
  (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) ||
  (typeof v === 'string' && /^\d{1,10}$/.test(v));

function idList(body: Record<string, unknown>, key: string, where = key): unknown[] | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw bad(`${where} 应为列表`);
  if (value.length > LIST_MAX) throw bad(`${where} 最多 ${LIST_MAX} 项`);
  value.forEach((v, i) => {
    if (!isId(v)) throw bad(`${where}.${i} 应为编号`);
  });
  return value;
}

function whole(body: Record<string, unknown>, key: string, max: number): number {
  const value = body[key];
  if (value === undefined) throw bad(`缺少 ${key}`);
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max)
    throw bad(`${key} 应为 0 到 ${max} 的整数`);
  return value;
}

/** The form checks of a save (HTTP 400, naming the member); returns the record to keep. */
export function checkSubscriptionBody(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw bad('请求体 应为对象');
  for (const key of Object.keys(body))
    if (!RECORD_KEYS.includes(key) && !GROUP_KEYS.includes(key)) throw bad(`不支持的参数 ${key}`);
  if (body.isPush === undefined) throw bad('缺少 isPush');
  if (typeof body.isPush !== 'boolean') throw bad('isPush 应为布尔值');
  whole(body, 'min_life', AGE_MAX);
  whole(body, 'max_life', AGE_MAX);
  whole(body, 'min_elv', PRICE_MAX);
  whole(body, 'max_elv', PRICE_MAX);
  idList(body, 'brand_ids');
  idList(body, 'areaid');
  for (const key of GROUP_KEYS) idList(body, key);
  const series = body.series_ids;
  if (series !== undefined) {
    if (!isRecord(series)) throw bad('series_ids 应为对象');
    const keys = Object.keys(series);
    if (keys.length > LIST_MAX) throw bad(`series_ids 最多 ${LIST_MAX} 项`);
    for (const key of keys) {
      if (!/^\d{1,10}$/.test(key)) throw bad(`series_ids 的品牌编号格式不正确（${key.slice(0, 20)}）`);
      idList(series, key, `series_ids.${key}`);
    }
  }
  return body;
}

/** What the service refuses to keep (code 0): unknown ids and options, inverted ranges. */
export function subscriptionRefusal(db: Database, record: Record<string, unknown>): string | null {
  const brandOf = db.prepare('SELECT brand_id FROM series WHERE id = ?');
  const brandExists = db.prepare('SELECT 1 FROM brands WHERE id = ?');
  for (const id of (record.brand_ids as unknown[] | undefined) ?? [])
    if (!brandExists.get(Number(id))) return `品牌不存在：${id}`;
  for (const [brand, list] of Object.entries((record.series_ids as Record<string, unknown[]>) ?? {})) {
    for (const id of list) {
      const row = brandOf.get(Number(id)) as { brand_id: number } | undefined;
      if (!row || row.brand_id !== Number(brand)) return `车系${id}不属于品牌${brand}`;
    }
  }
  const areas = new Set(AREAS.map((a) => a.id));
  for (const id of (record.areaid as unknown[] | undefined) ?? [])
    if (!areas.has(Number(id))) return `地区不存在：${id}`;
  for (const group of SUBSCRIPTION_GROUPS) {
    const values = new Set(group.value.map((o) => Number(o.value)));
    for (const v of (record[group.keywords] as unknown[] | undefined) ?? [])
      if (!values.has(Number(v))) return `${group.name}没有这个选项：${v}`;
  }
  // a zero maximum means no upper bound
  const { min_life, max_life, min_elv, max_elv } = record as Record<string, number>;
  if (max_life !== 0 && min_life > max_life) return '最小年限不能大于最大年限';
  if (max_elv !== 0 && min_elv > max_elv) return '最低价格不能高于最高价格';
  return null;
}

export const subscribedModule: SandboxModule = {
  name: 'subscribed',
  register(api) {
    api.endpoint('v1/subscribed/option', { auth: 'none' }, () => ok(SUBSCRIPTION_GROUPS));

    api.endpoint('v1/subscribed/subscribed', { auth: 'required' }, ({ db, user }) =>
      ok(readSubscription(db, user!.id) !== null),
    );

    api.endpoint('v1/subscribed/selected', { auth: 'required' }, ({ db, user }) =>
      ok(readSubscription(db, user!.id)),
    );

    // no body schema: the default coercion and member stripping would change the kept forms
    // no body schema: the default coercion and member stripping would change the kept forms
    api.endpoint('v1/subscribed/save', { auth: 'required' }, ({ db, user, body }) => {
      const record = checkSubscriptionBody(body);
      const refusal = subscriptionRefusal(db, record);
      if (refusal) return fail(refusal);
      saveSubscription(db, user!.id, record);
      return ok(null, '保存成功');
    });
  },
};
