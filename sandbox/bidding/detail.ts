/*
 * Serves what a lot's detail screen reads and the follow switch on it, with an Envelope as each
 * answer. A code is checked against `lots` first, so an unknown lot is refused instead of looking
 * like one with no data. Two kinds of code are handled outside that table: earlier deals opened
 * through the forward detail, and showroom cars, whose likes are kept elsewhere.
 */
import type { Database } from 'better-sqlite3';
import { fail, ok, type Envelope } from '../http';
import { staticUrl } from '../catalog';
import { pastDealDetail, vinOf } from '../history';
import { toggleShowroomLike } from '../showroom/cars';

/**
 * `fields` is null when the lot has no `lot_details` row, because the query uses a left join.
 * `mine` is SQLite's 0 or 1 from EXISTS, not a boolean.
 */
interface DetailRow {
  id: number;
  code: string;
  type: number;
  title: string;
  img: string;
  chepai: string;
  energy: string;
  loss: string;
  owner: string;
  operation: string;
  address: string;
  sellbjdate: string;
  fields: string | null;
  mine: number;
}

/** The lot record of the detail screen; `favorite` is whether this member follows the lot. */
export function lotDetail(
  db: Database,
  code: string,
  userId: number | null,
  baseUrl: string,
  forward: boolean,
): Envelope {
  // the history screens open earlier weeks' deals through the forward detail
  if (forward) {
    // An earlier deal is answered before `lots` is queried; without one, the code goes on to the
    // lot itself.
    const past = pastDealDetail(db, code, baseUrl, userId);
    if (past) return ok(past);
  }
  const row = db
    .prepare(
      `SELECT l.rowid AS id, l.code, l.type, l.title, l.img, l.chepai, l.energy, l.loss, l.owner, l.operation,
         l.address, l.sellbjdate, d.fields,
         EXISTS (SELECT 1 FROM favorites f WHERE f.lot_code = l.code AND f.user_id = ?) AS mine
       FROM lots l LEFT JOIN lot_details d ON d.lot_code = l.code WHERE l.code = ?`,
    )
    .get(userId ?? 0, code) as DetailRow | undefined;
  if (!row) return fail('拍品不存在');
  const fields = row.fields ? (JSON.parse(row.fields) as Record<string, unknown>) : {};
  // These two keys are taken out of the stored JSON so that only the forward answer below carries
  // them.
  const { memo, expire_day, ...common } = fields;
  // Spread order matters: a key in the stored JSON replaces the column of the same name above it,
  // while `chejia` comes last and replaces a stored one.
  const detail: Record<string, unknown> = {
    id: row.id,
    code: row.code,
    title: row.title,
    img: staticUrl(baseUrl, row.img),
    chepai: row.chepai,
    energy: row.energy,
    loss: row.loss,
    owner: row.owner,
    operation: row.operation,
    address: row.address,
    favorite: row.mine === 1,
    ...common,
    // the same chassis number as the paid vehicle record names
    chejia: vinOf(row.code),
  };
  if (forward) {
    detail.sellbjdate = row.sellbjdate;
    detail.expire_day = expire_day ?? '';
    detail.memo = memo ?? '';
  }
  return ok(detail);
}

export function valuations(db: Database, code: string): Envelope {
  const exists = db.prepare('SELECT 1 FROM lots WHERE code = ?').get(code);
  // A known lot without valuations still succeeds, with an empty list.
  if (!exists) return fail('拍品不存在');
  const rows = db
    .prepare(
      `SELECT condition, dealer_buy_price, individual_price, dealer_price FROM lot_valuations
       WHERE lot_code = ? ORDER BY sort`,
    )
    .all(code);
  return ok(rows);
}

export function notices(db: Database, code: string): Envelope {
  const exists = db.prepare('SELECT 1 FROM lots WHERE code = ?').get(code);
  if (!exists) return fail('拍品不存在');
  return ok(db.prepare('SELECT title, msg FROM lot_notices WHERE lot_code = ? ORDER BY sort').all(code));
}

/** Follows or unfollows: the app sends the state it held, the sandbox sets the opposite. */
export function toggleFavorite(
  db: Database,
  code: string,
  userId: number,
  held: boolean,
  at: string,
): Envelope {
  const exists = db.prepare('SELECT 1 FROM lots WHERE code = ?').get(code);
  if (!exists) {
    // a showroom car: its likes are the showroom's own
    const liked = toggleShowroomLike(db, userId, code, held, new Date(at));
    if (liked !== null) return ok(null, liked ? '关注成功' : '已取消关注');
    return fail('拍品不存在');
  }
  // `held` is the state before the tap, so true means unfollow. Repeating it deletes nothing and
  // still succeeds.
  if (held) {
    db.prepare('DELETE FROM favorites WHERE user_id = ? AND lot_code = ?').run(userId, code);
    return ok(null, '已取消关注');
  }
  db.prepare('INSERT OR IGNORE INTO favorites (user_id, lot_code, created_at) VALUES (?, ?, ?)').run(
    userId,
    code,
    at,
  );
  return ok(null, '关注成功');
}
