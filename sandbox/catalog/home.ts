/*
 * Registers the endpoints behind the home screen: banners by type, the grid of auction kinds and
 * three summary counts. Open lots are counted by countOpen at the request clock's time, and
 * showroom cars come from showroomCount.
 */
import type { Database } from 'better-sqlite3';
import { ok, type SandboxApi } from '../http';
import { countOpen, staticUrl } from './lots';

/** The showroom's own table counts when an area provides one; else the seeded figure. */
function showroomCount(db: Database): number {
  // Looked up first because preparing a query on a table that does not exist throws.
  const table = db
    .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'showroom_cars'`)
    .get();
  // An existing table wins even when empty, giving 0.
  if (table) return (db.prepare('SELECT COUNT(*) AS n FROM showroom_cars').get() as { n: number }).n;
  const row = db.prepare(`SELECT value FROM meta WHERE key = 'showroom_count'`).get() as
    { value: string } | undefined;
  // A missing row or text that is not a number ends as 0; '36' gives 36.
  return Number(row?.value ?? 0) || 0;
}

/** The home screen's banners, kind grid and counts. */
export function registerHome(api: SandboxApi): void {
  api.endpoint<{ type: string }>(
    'v1/common/swiper',
    {
      auth: 'none',
      body: {
        type: 'object',
        required: ['type'],
        properties: { type: { type: 'string', minLength: 1, maxLength: 32 } },
      },
    },
    ({ body, db }) => {
      const rows = db.prepare('SELECT img FROM banners WHERE type = ? ORDER BY sort, id').all(body.type) as {
        img: string;
      }[];
      return ok(rows.map((r) => ({ img: staticUrl(api.baseUrl(), r.img) })));
    },
  );

  api.endpoint('v1/home/count', { auth: 'none' }, ({ db, clock }) => {
    // Read once, so all badges in a reply are judged at the same instant.
    const now = clock.now();
    const kinds = db.prepare('SELECT type, text, url, custom_style FROM home_kinds ORDER BY sort').all() as {
      type: number;
      text: string;
      url: string;
      custom_style: string;
    }[];
    return ok(
      kinds.map((k) => ({
        type: k.type,
        url: k.url,
        text: k.text,
        badge: countOpen(db, now, 'l.type = ?', [k.type]),
        customStyle: JSON.parse(k.custom_style),
      })),
    );
  });

  api.endpoint('v1/home/statistics-of-types', { auth: 'none' }, ({ db, clock }) => {
    const now = clock.now();
    return ok({
      qiche: countOpen(db, now, 'l.type = 5'),
      xianche: countOpen(db, now, 'l.type <> 5 AND l.on_hand = 1'),
      xiufuche: showroomCount(db),
    });
  });
}
