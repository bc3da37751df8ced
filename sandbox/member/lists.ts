/*
 * Answers small read-only requests: order counts, followed and viewed lots, and the agreements.
 * The lists of a signed-in member are limited to that user's own rows. Followed and viewed lots
 * share one query, where only the source table and the added view date differ.
 */
import { fail, ok, type SandboxApi } from '../http';
import { staticUrl } from '../catalog/lots';
import { countDeals } from '../records/deals';
import { dateText } from '../clock';

/** Times kept as ISO texts are shown as the service's local date texts. */
const localText = (at: string) => (at.includes('T') ? dateText(new Date(at)) : at);

export const PAGE_SIZE = 20;

/** The four order shortcuts of the mine screen: key is the status the orders screen opens on. */
export const ORDER_SHORTCUTS = [
  { url: 'orderUnpaid.png', text: '待付款', key: 1, type: 'error' },
  { url: 'orderPaid.png', text: '待提车', key: 2, type: 'error' },
  { url: 'orderTransfer.png', text: '待过户', key: 3, type: 'error' },
  { url: 'orderDone.png', text: '已完成', key: 4, type: 'primary' },
] as const;

/** The agreements kept by identifier; their texts are the articles of the same name. */
export const AGREEMENT_ARTICLES: Record<number, string> = {
  1: '20171228153736',
  2: '20171228155858',
  3: '20250118095512',
};

interface AttentionRow {
  code: string;
  type: number;
  img: string;
  title: string;
  loss: string;
  energy: string;
  owner: string;
  operation: string;
  address: string;
  at: string;
}

export function registerLists(api: SandboxApi): void {
  api.endpoint('v1/user/deal-statistics', { auth: 'required' }, ({ db, user }) => {
    const counts = countDeals(db, user!.id);
    // Keeps the order of ORDER_SHORTCUTS; each key picks its own count, so countDeals must be
    // keyed by the same 1 to 4.
    return ok(ORDER_SHORTCUTS.map((s) => ({ ...s, badge: counts[s.key] })));
  });

  api.endpoint('v1/user/bind-info', { auth: 'required' }, () => ok({ 'mp-weixin': false, 'mp-gzh': false }));

  api.endpoint<{ page: number; type: string }>(
    'v1/user/get-attention',
    {
      auth: 'required',
      body: {
        type: 'object',
        required: ['page', 'type'],
        properties: {
          page: { type: 'integer', minimum: 1, maximum: 100000 },
          type: { type: 'string', maxLength: 16 },
        },
      },
    },
    ({ body, db, user }) => {
      if (body.type !== 'collect' && body.type !== 'history') return fail('类型不正确');
      const history = body.type === 'history';
      // Only these two fixed texts reach the SQL below. Both name their time column "at", so one
      // ORDER BY suits either, and each takes the user id as its single parameter.
      const source = history
        ? 'SELECT lot_code, viewed_at AS at FROM lot_views WHERE user_id = ?'
        : 'SELECT lot_code, created_at AS at FROM favorites WHERE user_id = ?';
      // Page 3 skips 40 rows, and a page past the end gives an empty list. The lot code settles
      // equal times, so the order stays the same from page to page. The join leaves out entries
      // whose code is not in lots.
      const rows = db
        .prepare(
          `SELECT l.code, l.type, l.img, l.title, l.loss, l.energy, l.owner, l.operation, l.address, s.at
           FROM (${source}) s JOIN lots l ON l.code = s.lot_code
           ORDER BY s.at DESC, l.code LIMIT ? OFFSET ?`,
        )
        .all(user!.id, PAGE_SIZE, (body.page - 1) * PAGE_SIZE) as AttentionRow[];
      return ok(
        rows.map((r) => {
          const row: Record<string, unknown> = {
            code: r.code,
            img: staticUrl(api.baseUrl(), r.img),
            title: r.title,
            loss: r.loss,
            energy: r.energy,
            owner: r.owner,
            operation: r.operation,
            // a forward lot is not in a yard yet
            park_now: r.type === 5 ? '' : r.address,
          };
          if (history) row.viewdate = localText(r.at);
          return row;
        }),
      );
    },
  );

  api.endpoint<{ id: number | string }>(
    'v1/common/get-agreement',
    {
      auth: 'none',
      body: {
        type: 'object',
        required: ['id'],
        properties: { id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 12 }] } },
      },
    },
    ({ body, db }) => {
      // Number() lets 1 and '1' find the same entry; a text such as 'abc' becomes NaN, finds none
      // and is refused on the next line.
      const code = AGREEMENT_ARTICLES[Number(body.id)];
      if (!code) return fail('协议不存在');
      const row = db.prepare('SELECT title, content FROM articles WHERE code = ?').get(code) as
        { title: string; content: string } | undefined;
      return row ? ok(row) : fail('协议不存在');
    },
  );
}
