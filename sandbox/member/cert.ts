/*
 * Takes a member's certification filing and tells where it stands. The place tree is built from
 * the catalogue's areas, served to clients, and flattened once into the set that filings are
 * checked against. A filing passes the checks of form and pictures, then a transaction that stores
 * it, claims its pictures and marks the user as under review. The current status is kept on the
 * users row and the filing in certifications, so both must change together.
 */
import type { Database } from 'better-sqlite3';
import { dateText } from '../clock';
import { fail, ok, type SandboxApi } from '../http';
import { AREAS, DISTRICTS } from '../catalog/vocab';
import { claimableAttachments, claimAttachments } from './wallet';
import { CERT_MEMO, dueFor, type ReviewSettings } from './review';

export type CertStatus = 0 | 1 | 2 | 3;

/** A member's certification: 0 not submitted, 1 under review, 2 certified, 3 refused. */
export function certStatusOf(db: Database, userId: number): { status: CertStatus; memo: string } {
  const row = db.prepare('SELECT cert_status, cert_memo FROM users WHERE id = ?').get(userId) as
    { cert_status: number; cert_memo: string } | undefined;
  // No user row, or a status outside 0 to 3, reads as 0, which also keeps the index into the memo
  // list below within range.
  const status = (row && [0, 1, 2, 3].includes(row.cert_status) ? row.cert_status : 0) as CertStatus;
  // The position in this list is the status number, so 3 picks the refused text; an empty stored
  // memo falls back to it.
  const fallback = [CERT_MEMO.none, CERT_MEMO.pending, CERT_MEMO.approved, CERT_MEMO.refused][status];
  return { status, memo: row?.cert_memo || fallback };
}

/** Whether the member may take part in auctions. */
export const isCertified = (db: Database, userId: number): boolean => certStatusOf(db, userId).status === 2;

export interface CityNode {
  label: string;
  value: string;
  children?: CityNode[];
}

/** Province → city → district, with values the certification accepts as `areaid`. */
export function cityTree(): CityNode[] {
  return AREAS.map((a) => ({
    label: a.name,
    value: String(a.id),
    children: a.cities.map((city, ci) => {
      // Values are sums: with a province id of 370000 the first city gets 370100 and its first
      // district 370101. A hundredth district would take the next city's value, so DISTRICTS must
      // stay shorter than that.
      const cityValue = a.id + (ci + 1) * 100;
      return {
        label: city,
        value: String(cityValue),
        children: DISTRICTS.map((d, di) => ({ label: d, value: String(cityValue + di + 1) })),
      };
    }),
  }));
}

/**
 * Built once when the module loads. Provinces, cities and districts all go in, so a filing may
 * name a place at any of the three levels.
 */
const knownPlaces = (() => {
  const values = new Set<string>();
  const walk = (nodes: CityNode[]) =>
    nodes.forEach((n) => {
      values.add(n.value);
      if (n.children) walk(n.children);
    });
  walk(cityTree());
  return values;
})();

/**
 * Tests the shape: 11010519491231002X splits into 110105, year 1949, month 12, day 31, then 002
 * and a last sign that is a digit or X in either case.
 */
const ID_CARD =
  /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;

/**
 * The keys serve twice: they become schema properties and they drive the picture loop. The schema
 * caps each list at 8, and the handler applies the tighter limit given here.
 */
const PICTURE_LIMITS = {
  idimg: 1,
  idimgback: 1,
  business_license: 1,
  photo: 1,
  auth_img: 1,
  device_img: 8,
} as const;
type PictureField = keyof typeof PICTURE_LIMITS;
/** Only identity material counts for brokers; their business pictures are not asked for. */
const BUSINESS_PICTURES: PictureField[] = ['business_license', 'photo', 'auth_img', 'device_img'];

const text = (maxLength: number) => ({ type: 'string', maxLength });
const files = {
  type: 'array',
  maxItems: 8,
  items: { type: 'object', required: ['attachment'], properties: { attachment: text(255) } },
};

interface CertForm {
  industry: number;
  truename: string;
  identity: string;
  areaid?: unknown;
  address: string;
  follow_car_type?: string;
  datetimesingle?: number;
  [field: string]: unknown;
}

export function registerCert(api: SandboxApi, review: () => ReviewSettings): void {
  api.endpoint('v1/common/get-city', { auth: 'none' }, () => ok(cityTree()));

  api.endpoint('v1/user/cert-status', { auth: 'required' }, ({ db, user }) => ok(certStatusOf(db, user!.id)));

  api.endpoint<{ form: CertForm }>(
    'v1/user/cert',
    {
      auth: 'required',
      body: {
        type: 'object',
        required: ['form'],
        properties: {
          form: {
            type: 'object',
            required: ['industry', 'truename', 'identity', 'address'],
            properties: {
              industry: { type: 'integer' },
              truename: text(32),
              identity: text(32),
              areaid: { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'integer' }] },
              address: text(200),
              follow_car_type: text(200),
              datetimesingle: { type: 'number' },
              ...Object.fromEntries(Object.keys(PICTURE_LIMITS).map((k) => [k, files])),
            },
          },
        },
      },
    },
    ({ body, db, user, clock }) => {
      const f = body.form;
      if (![1, 2, 3].includes(f.industry)) return fail('请选择所属行业');
      const truename = f.truename.trim();
      const identity = f.identity.trim();
      const address = f.address.trim();
      if (!truename) return fail('请输入真实姓名');
      if (!identity) return fail('请输入身份证号');
      if (!ID_CARD.test(identity)) return fail('身份证号格式不正确');
      const business = f.industry !== 3;
      // A number and a text are both accepted; as text, 370101 and '370101' find the same entry in
      // knownPlaces.
      const areaid = f.areaid === undefined || f.areaid === null ? '' : String(f.areaid);
      if (business) {
        if (!areaid) return fail('请选择所在城市');
        if (!knownPlaces.has(areaid)) return fail('所在城市不正确');
      }
      if (!address) return fail('请输入所在地');
      const pictures: Partial<Record<PictureField, string[]>> = {};
      for (const [field, limit] of Object.entries(PICTURE_LIMITS) as [PictureField, number][]) {
        // Skipped before the limit check, so business pictures sent by a broker neither refuse the
        // filing nor get stored or claimed.
        if (!business && BUSINESS_PICTURES.includes(field)) continue;
        const list = (f[field] as { attachment: string }[] | undefined) ?? [];
        if (list.length > limit) return fail(`图片数量超出限制：${field}`);
        pictures[field] = list.map((p) => p.attachment);
      }
      if (!pictures.idimg?.length) return fail('请上传身份证人像面');
      if (!pictures.idimgback?.length) return fail('请上传身份证国徽面');
      const refs = Object.values(pictures).flat();
      const now = clock.now();
      // better-sqlite3 rolls back when the function throws, not when it returns, so the refusals
      // must stay ahead of the INSERT.
      return db.transaction(() => {
        // Read inside the transaction, together with the write that depends on it. 0 and 3 pass,
        // so a refused member can file again and gets a new row.
        const { status } = certStatusOf(db, user!.id);
        if (status === 1) return fail('认证材料审核中，请勿重复提交');
        if (status === 2) return fail('您已通过参拍认证');
        const claim = claimableAttachments(db, user!.id, refs);
        if (!claim.ok) return fail(claim.msg);
        const due = dueFor(review(), now.getTime());
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO certifications (user_id, industry, truename, identity, areaid, address, follow_car_type,
               pictures, adddate, filed_ms, due_ms, due_verdict) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user!.id,
            f.industry,
            truename,
            identity,
            business ? areaid : '',
            address,
            business ? (f.follow_car_type ?? '').trim() : '',
            JSON.stringify(pictures),
            dateText(now),
            now.getTime(),
            due.dueMs,
            due.verdict,
          );
        // Needs the new row's id, so it follows the INSERT: filing 12 claims its pictures as
        // cert:12.
        claimAttachments(db, refs, `cert:${lastInsertRowid}`);
        // Replaces the memo of an earlier refusal, and the 1 makes a second filing fail at the
        // status check above.
        db.prepare('UPDATE users SET cert_status = 1, cert_memo = ? WHERE id = ?').run(
          CERT_MEMO.pending,
          user!.id,
        );
        return ok(null, '提交成功');
      })();
    },
  );
}
