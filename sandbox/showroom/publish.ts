/*
 * Checks and stores a car that a member offers. The schema bounds the shape of the body,
 * `checkSubmission` judges its content and returns either the first failure's message or a row of
 * values with defaults filled in, and `storeSubmission` writes that row and the photos. The check
 * has to come first, since storing judges nothing itself. The photos are not among the values, so
 * the same body must be passed to both steps.
 */
import type { Database } from 'better-sqlite3';
import { MESSAGES, PATTERNS } from '../../src/domain/validation';
import { dateText } from '../clock';
import { findAttachment } from '../oss';
import { AREAS } from '../catalog/vocab';
import { findModel } from './vocab';

const text = (max: number) => ({ type: 'string', maxLength: max });
// what a user types may arrive as a text or a number; its form is judged by hand, never by the schema
const typed = { anyOf: [{ type: 'string', maxLength: 200 }, { type: 'number' }] };
const photo = {
  type: 'object',
  required: ['attachment', 'url'],
  properties: {
    attachment: text(300),
    url: text(1000),
    name: text(300),
    path: text(2000),
    size: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] },
  },
};
/**
 * Wider than `MAX_PHOTOS`, so a group of 21 to 100 photos fits the schema and gets the readable
 * message from `checkSubmission`.
 */
const photos = { type: 'array', maxItems: 100, items: photo };

export const PUBLISH_SCHEMA = {
  type: 'object',
  required: ['chepai', 'chejia', 'model_id', 'quansunprice'],
  properties: {
    ltype: { type: 'integer', enum: [1, 2, 3] },
    commission: { type: 'integer', enum: [1, 2] },
    veh_type: { type: 'integer', enum: [1, 2] },
    drive_type: { type: 'integer', enum: [1, 2] },
    chepai: text(200),
    chejia: text(200),
    engine: text(5000),
    displacement: text(5000),
    model_id: { type: 'integer', minimum: 0, maximum: 1e9 },
    brand_id: { type: 'integer', minimum: 0, maximum: 1e9 },
    series_id: { type: 'integer', minimum: 0, maximum: 1e9 },
    imglist: photos,
    weituoimg: photos,
    reg_date: typed,
    mileage: typed,
    areaid: typed,
    showarea: text(5000),
    trans_num: typed,
    loss: typed,
    quansunprice: typed,
    memo: text(5000),
  },
} as const;

export interface PhotoEntry {
  attachment: string;
  url: string;
  name?: string;
  size?: number | string;
}

export type PublishBody = {
  ltype?: number;
  commission?: number;
  veh_type?: number;
  drive_type?: number;
  chepai: string;
  chejia: string;
  engine?: string;
  displacement?: string;
  model_id: number;
  brand_id?: number;
  series_id?: number;
  imglist?: PhotoEntry[];
  weituoimg?: PhotoEntry[];
  reg_date?: string | number;
  mileage?: string | number;
  areaid?: string | number;
  showarea?: string;
  trans_num?: string | number;
  loss?: string | number;
  quansunprice: string | number;
  memo?: string;
};

export const MAX_PHOTOS = 20;
/**
 * Member, greatest length and the label used in the message. The schema allows 5000 characters for
 * these members, so an engine text of 33 is answered with its label here.
 */
const LIMITS: [keyof PublishBody, number, string][] = [
  ['engine', 32, '发动机号'],
  ['displacement', 16, '排量'],
  ['showarea', 100, '详细地址'],
  ['memo', 500, '特殊说明'],
];

/**
 * Zero is not blank: a mileage of 0 is a given value, while spaces alone count as nothing given.
 */
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
/**
 * Three outcomes: null for blank, a number for up to `digits` digits, false for anything else.
 * With two digits, " 12 " gives 12, while "100" and "1.5" give false. Callers must compare with
 * `=== false`, because 0 is a valid result.
 */
const wholeOrNull = (v: unknown, digits: number): number | null | false => {
  if (blank(v)) return null;
  const t = String(v).trim();
  return new RegExp(`^\\d{1,${digits}}$`).test(t) ? Number(t) : false;
};

/** A date text YYYY-MM-DD that names a real day. */
function realDay(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so comparing
  // the parts with the input exposes it. Months count from 0 here, hence the minus one.
  const d = new Date(+m[1], +m[2] - 1, +m[3]);
  return d.getFullYear() === +m[1] && d.getMonth() === +m[2] - 1 && d.getDate() === +m[3];
}

export type Verdict = { ok: true; values: Record<string, unknown> } | { ok: false; msg: string };

/** The form's rules once more, on the service side; the first failing one is the answer. */
export function checkSubmission(db: Database, body: PublishBody, userId: number, now: Date): Verdict {
  const fail = (msg: string): Verdict => ({ ok: false, msg });
  if (blank(body.chepai)) return fail('请输入车牌号');
  if (!PATTERNS.carNo.test(body.chepai)) return fail(MESSAGES.carNo);
  if (blank(body.chejia)) return fail('请输入车架号');
  if (!PATTERNS.vin.test(body.chejia)) return fail(MESSAGES.vin);
  // The schema lets 0 through, so a form with no model chosen gets this message.
  if (!body.model_id) return fail('请选择车型/车系/品牌');
  const model = findModel(body.model_id);
  // The ids sent must agree with the model's own, and a missing one counts as 0. Model 10101
  // belongs to series 101, so sending it with series 102 is refused.
  if (!model || model.brand_id !== (body.brand_id ?? 0) || model.series_id !== (body.series_id ?? 0))
    return fail('车型与品牌、车系不符，请重新选择车型');
  if (blank(body.quansunprice)) return fail('请输入心理价');
  const price = String(body.quansunprice).trim();
  // The pattern bars signs, exponents and a third decimal, but "0.00" fits it, so the value is
  // compared with zero as well.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(price) || Number(price) <= 0)
    return fail('心理价须为大于0的数字，最多两位小数');
  for (const [member, max, label] of LIMITS)
    if (String(body[member] ?? '').length > max) return fail(`${label}不能超过${max}个字`);
  let regDate: string | null = null;
  if (!blank(body.reg_date)) {
    regDate = String(body.reg_date).trim();
    if (!realDay(regDate)) return fail('初次登记日期格式不正确');
    // Dates written YYYY-MM-DD sort as text in calendar order, so no parsing is needed; today
    // itself is accepted.
    if (regDate > dateText(now).slice(0, 10)) return fail('初次登记日期不能晚于今天');
  }
  const mileage = wholeOrNull(body.mileage, 7);
  if (mileage === false) return fail('公里数须为整数');
  const transNum = wholeOrNull(body.trans_num, 2);
  if (transNum === false) return fail('过户次数须为0到99的整数');
  let areaid: number | null = null;
  if (!blank(body.areaid)) {
    areaid = Number(body.areaid);
    // Text that is no number becomes NaN, which equals no area id and so ends in the same refusal.
    if (!AREAS.some((a) => a.id === areaid)) return fail('所属地区不正确');
  }
  let loss: number | null = null;
  if (!blank(body.loss)) {
    loss = Number(body.loss);
    if (![1, 3, 4].includes(loss)) return fail('事故类型不正确');
  }
  for (const field of ['imglist', 'weituoimg'] as const) {
    const list = body[field] ?? [];
    if (list.length > MAX_PHOTOS) return fail(`每组照片最多${MAX_PHOTOS}张`);
    // Each photo is looked up together with the member's id; a single one not found refuses the
    // whole submission.
    for (const p of list) if (!findAttachment(db, p.attachment, userId)) return fail('照片无效，请重新上传');
  }
  // Optional texts fall back to '' because their columns are NOT NULL, while date, mileage, area,
  // transfers and loss may stay null. The price remains text, so "12.50" keeps its final zero.
  // Brand and series come from the model found, not from the body.
  return {
    ok: true,
    values: {
      user_id: userId,
      ltype: body.ltype ?? 3,
      commission: body.commission ?? 1,
      veh_type: body.veh_type ?? 2,
      drive_type: body.drive_type ?? 1,
      chepai: body.chepai,
      chejia: body.chejia,
      engine: body.engine ?? '',
      displacement: body.displacement ?? '',
      model_id: model.id,
      brand_id: model.brand_id,
      series_id: model.series_id,
      reg_date: regDate,
      mileage,
      areaid,
      showarea: body.showarea ?? '',
      trans_num: transNum,
      loss,
      quansunprice: price,
      memo: body.memo ?? '',
      created_at: now.toISOString(),
      model_name: model.name,
    },
  };
}

/** Stores an accepted submission and its photos together; returns its id. */
export function storeSubmission(db: Database, values: Record<string, unknown>, body: PublishBody): number {
  // One transaction: if a photo insert throws, the submission row is rolled back too, so no
  // half-stored offer remains.
  return db.transaction(() => {
    // `model_name` has no column in `showroom_submissions`, so it must be taken out before the
    // keys become the column list.
    const { model_name: _name, ...row } = values;
    void _name;
    // Every key left here must be a column of the table. `status` is not among them and takes its
    // default, 'pending'.
    const columns = Object.keys(row);
    const info = db
      .prepare(
        `INSERT INTO showroom_submissions (${columns.join(', ')})
         VALUES (${columns.map((c) => '@' + c).join(', ')})`,
      )
      .run(row);
    const id = Number(info.lastInsertRowid);
    const insertPhoto = db.prepare(
      `INSERT INTO showroom_submission_photos (submission_id, field, sort, attachment, url, name, size)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The position within the group becomes `sort`, which keeps the key of submission, field and
    // sort unique and preserves the member's order.
    for (const field of ['imglist', 'weituoimg'] as const)
      (body[field] ?? []).forEach((p, i) => {
        // "2048" is stored as 2048; a missing size becomes NaN and is stored as null, as is a
        // fraction.
        const size = Number(p.size);
        insertPhoto.run(
          id,
          field,
          i,
          p.attachment,
          p.url,
          p.name ?? '',
          Number.isSafeInteger(size) ? size : null,
        );
      });
    return id;
  })();
}
