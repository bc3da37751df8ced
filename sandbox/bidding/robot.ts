import type { SandboxApi } from '../http';
import { loadLot, phaseOf, placeBid, type EngineResult } from './engine';
import { ROBOTS } from './seed';

/** Steps above the reserve at which the robots stop. */
const HEADROOM_STEPS = 10;

/**
 * The demo bidder: every period, on each running countdown or long-running lot that somebody
 * watches, a robot member bids one step through the same engine call as everybody else. A lot a
 * person bid on is left alone for two periods, and the robots stop ten steps above the reserve.
 */
export function demoBidderRound(
  api: Pick<SandboxApi, 'db' | 'clock' | 'events'>,
  periodMs: number,
): EngineResult[] {
  const { db } = api;
  const now = api.clock.now();
  const robots = ROBOTS.map(
    (r) =>
      (db.prepare('SELECT id FROM users WHERE username = ?').get(r.username) as { id: number } | undefined)
        ?.id,
  ).filter((id): id is number => id !== undefined);
  if (robots.length < 2) return [];
  const results: EngineResult[] = [];
  for (const code of new Set(api.events.watchedLots())) {
    const lot = loadLot(db, code);
    if (!lot || (lot.type !== 1 && lot.type !== 4) || phaseOf(lot, now) !== 'running') continue;
    if (now.getTime() - lot.last_person_bid_at < 2 * periodMs) continue;
    if (lot.now_amount >= lot.baoliuprice + HEADROOM_STEPS * lot.increaseprice) continue;
    const turn = robots.findIndex((id) => id === lot.leader_id);
    const robot = robots[(turn + 1) % robots.length];
    results.push(
      placeBid(db, now, { userId: robot, code, amount: lot.now_amount + lot.increaseprice, robot: true }),
    );
  }
  return results;
}

export function startDemoBidder(
  api: SandboxApi,
  periodMs: number,
  deliver: (result: EngineResult) => void,
): () => void {
  const timer = setInterval(() => {
    for (const result of demoBidderRound(api, periodMs)) deliver(result);
  }, periodMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
