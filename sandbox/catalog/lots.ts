/*
 * Reads one page of lots for a list endpoint and shapes the rows for the app. listLots gets its
 * filter from listWhere, counts the matches, reads the page in the order of stateRank and passes
 * each row to lotRecord, which adds isEnded's verdict. The same `now` goes through these steps, so
 * filter, order and isEnd agree within a reply. countOpen makes a separate count of open lots with
 * endedSql.
 */
import type { Database } from 'better-sqlite3';
import { NOT_SET, parseDateText } from '../clock';
import { endedSql, listWhere, PAGE_SIZE, stateRank, type ListBody, type ListScope } from './filters';

export interface LotRow {
  code: string;
  type: number;
  title: string;
  img: string;
  chepai: string;
  energy: string;
  ctype: number;
  loss: string;
  owner: string;
  operation: string;
  address: string;
  beginprice: number;
  baoliuprice: number;
  view_count: number | null;
  favorite_base: number;
  begindate: string | null;
  enddate: string;
  sellbjdate: string;
  pmhid: number | null;
  fav_count: number;
  mine: number;
}

/** Address of a picture under the sandbox's statics, such as "photos/sedan-1.png". */
export const staticUrl = (baseUrl: string, path: string) => `${baseUrl}statics/${path}`;

/** Whether bidding (or a forward lot's offer) is over at `now`. */
export function isEnded(row: Pick<LotRow, 'type' | 'enddate' | 'sellbjdate'>, now: Date): boolean {
  // A forward lot goes by sellbjdate, and one whose date can't be read counts as over; for the
  // other types below, an unreadable end leaves the lot open.
  if (row.type === 5) {
    const sell = parseDateText(row.sellbjdate);
    return !sell || sell.getTime() < now.getTime();
  }
  if (row.enddate === NOT_SET) return false;
  const end = parseDateText(row.enddate);
  return !!end && end.getTime() < now.getTime();
}

/** A lot as the list endpoints hand it to the app. */
export function lotRecord(row: LotRow, baseUrl: string, now: Date): Record<string, unknown> {
  const lot: Record<string, unknown> = {
    code: row.code,
    type: row.type,
    title: row.title,
    img: staticUrl(baseUrl, row.img),
    chepai: row.chepai,
    energy: row.energy,
    ctype: row.ctype,
    loss: row.loss,
    owner: row.owner,
    operation: row.operation,
    address: row.address,
    beginprice: row.beginprice,
    favorite: row.favorite_base + row.fav_count,
    is_favorite: row.mine === 1,
    enddate: row.enddate,
    sellbjdate: row.sellbjdate,
    isEnd: isEnded(row, now),
  };
  // the reserve of an ascending auction stays in the sandbox
  if (row.type !== 1 && row.type !== 4) lot.baoliuprice = row.baoliuprice;
  // NULL columns leave their key out, so the app doesn't receive null for these three.
  if (row.view_count !== null) lot.view_count = row.view_count;
  if (row.begindate !== null) lot.begindate = row.begindate;
  if (row.pmhid !== null) lot.pmhid = row.pmhid;
  return lot;
}

/**
 * The `?` in `mine` comes before those of the WHERE clause, so the user id must be bound first.
 */
const LOT_COLUMNS = `l.code, l.type, l.title, l.img, l.chepai, l.energy, l.ctype, l.loss, l.owner, l.operation,
  l.address, l.beginprice, l.baoliuprice, l.view_count, l.favorite_base, l.begindate, l.enddate, l.sellbjdate,
  l.pmhid,
  (SELECT COUNT(*) FROM favorites f WHERE f.lot_code = l.code) AS fav_count,
  EXISTS (SELECT 1 FROM favorites f WHERE f.lot_code = l.code AND f.user_id = ?) AS mine`;

/** One page of a lot list with the total of its filter. */
export function listLots(
  db: Database,
  body: ListBody,
  scope: ListScope & { baseUrl: string },
): { list: Record<string, unknown>[]; count: number } {
  const where = listWhere(db, body, scope);
  if (!where) return { list: [], count: 0 };
  const whereSql = where.clauses.length ? `WHERE ${where.clauses.join(' AND ')}` : '';
  const { count } = db.prepare(`SELECT COUNT(*) AS count FROM lots l ${whereSql}`).get(...where.args) as {
    count: number;
  };
  const rank = stateRank(scope.now);
  // Arguments follow the placeholders in the text: user, filter, rank, limit, offset. A guest is
  // bound as user 0. The code as last sort key settles ties, so pages don't overlap; with pages of
  // 20, page 3 starts at offset 40.
  const rows = db
    .prepare(
      `SELECT ${LOT_COLUMNS} FROM lots l ${whereSql}
       ORDER BY ${rank.sql}, l.sort, l.code LIMIT ? OFFSET ?`,
    )
    .all(scope.userId ?? 0, ...where.args, ...rank.args, PAGE_SIZE, (body.page - 1) * PAGE_SIZE) as LotRow[];
  return { list: rows.map((r) => lotRecord(r, scope.baseUrl, scope.now)), count };
}

/** Lots of a sale mode (or forward lots) still open at `now`: upcoming, running or unscheduled. */
export function countOpen(db: Database, now: Date, where: string, args: unknown[] = []): number {
  // `where` is spliced into the SQL, so values belong in `args`; an OR inside it needs brackets,
  // as AND binds tighter.
  const ended = endedSql(now);
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM lots l WHERE l.archived = 0 AND ${where} AND NOT ${ended.sql}`)
    .get(...args, ...ended.args) as { n: number };
  return row.n;
}
