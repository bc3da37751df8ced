/*
 * Checks the home endpoints against the lots table and checks how demo times are laid out. The
 * endpoint tests share one sandbox, started once, and recompute the expected counts from raw rows
 * with isEnded at the sandbox clock's time. The restart test instead opens its own sandbox twice
 * on one temporary directory, with a clock it moves by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startClientSandbox, type ClientSandbox } from '../testClients';
import { manualClock } from '../testing';
import { dateText, NOT_SET, parseDateText } from '../clock';
import { isEnded } from './lots';

let t: ClientSandbox;
beforeAll(async () => {
  t = await startClientSandbox();
});
afterAll(() => t.close());

interface Row {
  code: string;
  type: number;
  on_hand: number;
  enddate: string;
  sellbjdate: string;
}

/**
 * Applies the ended test in JavaScript to rows read directly, so the expected numbers do not come
 * from the endpoint under test.
 */
const openLots = (rows: Row[], now: Date) => rows.filter((r) => !isEnded(r, now));

describe('home endpoints', () => {
  it('the kind grid counts the open lots of each auction kind', async () => {
    const rows = t.sandbox.db.prepare('SELECT * FROM lots').all() as Row[];
    const reply = await t.client().layer.post('v1/home/count');
    expect(reply?.data.map((k: any) => k.type)).toEqual([1, 2, 3, 4]);
    for (const kind of reply!.data) {
      // The type is compared with itself here because the order of types was asserted above; the
      // badge is the comparison that matters.
      expect(kind).toEqual({
        type: kind.type,
        url: expect.stringMatching(/^\w+\.png$/),
        text: expect.any(String),
        badge: openLots(rows, t.clock.now()).filter((r) => r.type === kind.type).length,
        customStyle: { background: expect.stringMatching(/^#[0-9A-F]{6}$/i), color: '#fff' },
      });
      // Without this, a seed with no open lots would pass as 0 equal to 0.
      expect(kind.badge).toBeGreaterThan(0);
      const picture = await fetch(`${t.sandbox.url}statics/wx-mini/${kind.url}`);
      expect(picture.status).toBe(200);
      // read to the end, so the connection is idle when the sandbox closes
      await picture.arrayBuffer();
    }
  });

  it('the kind cards count open forward lots, lots on hand and showroom cars', async () => {
    const rows = openLots(t.sandbox.db.prepare('SELECT * FROM lots').all() as Row[], t.clock.now());
    const reply = await t.client().layer.post('v1/home/statistics-of-types');
    // A lot on hand also counts in its own kind's badge, so these figures overlap with the grid.
    // The 36 has to match what showroomCount finds in the seeded database.
    expect(reply?.data).toEqual({
      qiche: rows.filter((r) => r.type === 5).length,
      xianche: rows.filter((r) => r.type !== 5 && r.on_hand === 1).length,
      xiufuche: 36,
    });
  });

  it('banners are complete addresses that serve pictures; another type has none', async () => {
    const client = t.client();
    const banners = (await client.layer.post('v1/common/swiper', { type: 'swiper' }))?.data;
    expect(banners.length).toBeGreaterThanOrEqual(3);
    for (const b of banners) {
      expect(b.img).toMatch(new RegExp(`^${t.sandbox.url}statics/photos/banner-\\d\\.png$`));
      const res = await fetch(b.img);
      expect(res.headers.get('content-type')).toBe('image/png');
      await res.arrayBuffer();
    }
    // An unknown type is a valid request that matches no banner, while a missing type fails body
    // validation; the client layer then yields undefined, so the status is read from the last HTTP
    // reply.
    expect((await client.layer.post('v1/common/swiper', { type: 'showroom' }))?.data).toEqual([]);
    expect(await client.layer.post('v1/common/swiper', {})).toBeUndefined();
    expect(client.http.last()?.status).toBe(400);
  });
});

describe('demo times', () => {
  it('are placed again at every start, so an old database still has live lots', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvane-anchor-'));
    const clock = manualClock(new Date(2025, 0, 6, 9, 30, 0));
    // Starts a sandbox on the shared directory, reads lots and badges, and closes it before
    // returning, so the next start opens the same stored database.
    const snapshot = async () => {
      const s = await startClientSandbox({ memory: false, dataDir, clock });
      const rows = s.sandbox.db
        .prepare(
          'SELECT code, begin_offset, end_offset, begindate, enddate FROM lots WHERE archived = 0 ORDER BY code',
        )
        .all() as {
        code: string;
        begin_offset: number | null;
        end_offset: number | null;
        begindate: string | null;
        enddate: string;
      }[];
      const counts = (await s.client().layer.post('v1/home/count'))?.data.map((k: any) => k.badge);
      await s.close();
      return { rows, counts };
    };
    try {
      const first = await snapshot();
      // Three days and 17 minutes take the clock from 6 January 09:30 to 9 January 09:47, the
      // start the dates below are measured from.
      clock.advance(3 * 86400 * 1000 + 17 * 60 * 1000);
      const later = await snapshot();
      // the same lots, each at the same distance from its start
      expect(later.counts).toEqual(first.counts);
      const start = new Date(2025, 0, 9, 9, 47, 0).getTime();
      for (const row of later.rows) {
        // An end_offset of 1200 seconds must give an enddate of 10:07 that day; a null offset
        // means the lot is open-ended and must read NOT_SET.
        if (row.end_offset !== null)
          expect(row.enddate).toBe(dateText(new Date(start + row.end_offset * 1000)));
        else expect(row.enddate).toBe(NOT_SET);
        if (row.begin_offset !== null)
          expect(parseDateText(row.begindate)?.getTime()).toBe(start + row.begin_offset * 1000);
      }
      // Confirms that lots with a null begindate exist after the restart, a form of not scheduled
      // besides NOT_SET.
      expect(later.rows.filter((r) => r.begindate === null).length).toBeGreaterThan(0);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('cover every state of a lot: running, starting soon, later, not scheduled, open-ended and ended', async () => {
    const now = t.clock.now().getTime();
    const rows = t.sandbox.db.prepare('SELECT type, begindate, enddate FROM lots WHERE type <> 5').all() as {
      type: number;
      begindate: string | null;
      enddate: string;
    }[];
    // Milliseconds until the start, negative once begun. An unparsed date gives NaN, which fails
    // every comparison below, so such rows cannot satisfy a check by accident.
    const ahead = (r: (typeof rows)[number]) => (parseDateText(r.begindate)?.getTime() ?? NaN) - now;
    expect(rows.some((r) => ahead(r) > 0 && ahead(r) <= 10 * 60 * 1000)).toBe(true);
    expect(rows.some((r) => ahead(r) > 60 * 60 * 1000 && ahead(r) <= 86400 * 1000)).toBe(true);
    expect(rows.some((r) => ahead(r) > 86400 * 1000)).toBe(true);
    expect(rows.some((r) => ahead(r) < 0 && r.enddate === NOT_SET)).toBe(true);
    expect(rows.some((r) => r.begindate === NOT_SET)).toBe(true);
    for (const type of [1, 2, 3, 4]) {
      const own = rows.filter((r) => r.type === type);
      // The query does not select sellbjdate, so a filler is supplied; forward lots, whose end
      // endedSql takes from that column, are already excluded.
      expect(own.some((r) => ahead(r) < 0 && isEnded({ ...r, sellbjdate: NOT_SET }, new Date(now)))).toBe(
        true,
      );
      expect(own.some((r) => ahead(r) < 0 && !isEnded({ ...r, sellbjdate: NOT_SET }, new Date(now)))).toBe(
        true,
      );
    }
  });
});
