import type { Database } from 'better-sqlite3';
import { endedSql } from '../catalog/filters';
import { staticUrl } from '../catalog/lots';
import { containsPattern } from '../sql';

/** Rows per page of every records list; a shorter page is the last one. */
export const RECORDS_PAGE_SIZE = 20;

export interface RecordsQuery {
  userId: number;
  page: number;
  status: number;
  words: string;
}

/** Search words match literally anywhere in the title ("%" and "_" are plain characters). */
function titleHas(words: string): { sql: string; args: unknown[] } {
  return words === ''
    ? { sql: '', args: [] }
    : { sql: "AND l.title LIKE ? ESCAPE '\\'", args: [containsPattern(words)] };
}

const offset = (q: RecordsQuery) => (q.page - 1) * RECORDS_PAGE_SIZE;

/** Members that are absent when the record has none, rather than null. */
function dropNull<T extends Record<string, unknown>>(row: T): T {
  for (const key of Object.keys(row)) if (row[key] === null) delete row[key];
  return row;
}

export function dealRows(db: Database, q: RecordsQuery, baseUrl: string) {
  const search = titleHas(q.words);
  const rows = db
    .prepare(
      `SELECT d.lot_code AS code, l.type, d.jingpai_type, d.deal_date, l.img, l.title, l.loss, l.energy,
         l.operation AS operation_txt, d.mortgage, d.park_now, d.expire_date
       FROM deals d JOIN lots l ON l.code = d.lot_code
       WHERE d.user_id = ? AND d.status = ? ${search.sql}
       ORDER BY d.deal_date DESC, d.id DESC LIMIT ? OFFSET ?`,
    )
    .all(q.userId, q.status, ...search.args, RECORDS_PAGE_SIZE, offset(q)) as Record<string, unknown>[];
  return rows.map((r) => dropNull({ ...r, img: staticUrl(baseUrl, String(r.img)) }));
}

export function quoteRows(db: Database, q: RecordsQuery, baseUrl: string) {
  const search = titleHas(q.words);
  const rows = db
    .prepare(
      `SELECT q.lot_code AS code, q.id AS bj_id, q.bid, q.adddate, q.amount, q.bid_price, l.img, l.title,
         q.interest, l.loss, l.energy, l.operation AS operation_txt, q.mortgage, q.park_now
       FROM forward_quotes q JOIN lots l ON l.code = q.lot_code
       WHERE q.user_id = ? ${q.status === 2 ? 'AND q.bid = 1' : ''} ${search.sql}
       ORDER BY q.adddate DESC, q.id DESC LIMIT ? OFFSET ?`,
    )
    .all(q.userId, ...search.args, RECORDS_PAGE_SIZE, offset(q)) as Record<string, unknown>[];
  return rows.map((r) => dropNull({ ...r, img: staticUrl(baseUrl, String(r.img)) }));
}

/**
 * The lots of modes 1 to 4 a member bid on, by outcome: 1 still running (nobody bought it and it is
 * not over), 2 bought by the member, 3 over and not the member's. The member's bid is the latest
 * (`lot_bids`, kept by the bidding engine).
 */
export function auctionRows(db: Database, q: RecordsQuery, now: Date, baseUrl: string) {
  const ended = endedSql(now);
  const search = titleHas(q.words);
  // who bought the lot: its deal, else the engine's verdict
  const buyer = `COALESCE(d.user_id, CASE WHEN o.status = 'sold' THEN o.buyer_id END)`;
  const outcome =
    q.status === 1
      ? { sql: `${buyer} IS NULL AND o.lot_code IS NULL AND NOT ${ended.sql}`, args: ended.args }
      : q.status === 2
        ? { sql: `${buyer} = ?`, args: [q.userId] }
        : {
            sql: `(${buyer} <> ? OR (${buyer} IS NULL AND (o.lot_code IS NOT NULL OR ${ended.sql})))`,
            args: [q.userId, ...ended.args],
          };
  const rows = db
    .prepare(
      `SELECT l.code, l.type, l.img, l.title, l.loss, l.energy, l.owner, l.operation,
         l.baoliuprice AS preprice, l.address, COALESCE(d.deal_date, o.decided_at) AS clinchdate,
         d.expire_date, b.price AS myBid
       FROM (SELECT lot_code, MAX(price) AS price, MAX(bid_at) AS bid_at FROM lot_bids
             WHERE user_id = ? GROUP BY lot_code) b
       JOIN lots l ON l.code = b.lot_code
       LEFT JOIN deals d ON d.lot_code = l.code
       LEFT JOIN lot_outcomes o ON o.lot_code = l.code
       WHERE l.type <> 5 AND ${outcome.sql} ${search.sql}
       ORDER BY b.bid_at DESC, l.code DESC LIMIT ? OFFSET ?`,
    )
    .all(q.userId, ...outcome.args, ...search.args, RECORDS_PAGE_SIZE, offset(q)) as Record<
    string,
    unknown
  >[];
  return rows.map((r) => {
    const row: Record<string, unknown> = dropNull({ ...r, img: staticUrl(baseUrl, String(r.img)) });
    // tags are shown only when present
    for (const tag of ['loss', 'energy', 'owner', 'operation']) if (row[tag] === '') delete row[tag];
    return row;
  });
}
