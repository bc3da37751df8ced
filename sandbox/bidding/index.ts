/*
 * Connects the bidding endpoints of the sandbox to the functions that read and change lots. A
 * handler passes on the database, the checked body and the caller's id, plus the sandbox clock's
 * time where it is needed, and returns what it gets back. Placing a bid takes one step more:
 * placeBid yields an engine result, and deliver emits its fan-out before giving back the reply.
 * The demo bidder's results go through the same deliver, so listeners hear of both kinds of bid in
 * the same way.
 */
import type { SandboxApi, SandboxModule } from '../http';
import { biddingSchema } from './schema';
import { seedBidding } from './seed';
import { cancel, deal, info, near, placeBid, verify, type EngineResult } from './engine';
import { lotDetail, notices, toggleFavorite, valuations } from './detail';
import { startDemoBidder } from './robot';

export { readOutcomes, settleEnded, type Outcome } from './engine';

const code = { type: 'string', minLength: 1, maxLength: 64 };
// numbers are coerced to texts by the body validation, so "1" and 1 both arrive as "1"
const lotType = { type: 'string', pattern: '^\\s*[1-5]\\s*$' };
/**
 * Without a second argument every listed property is required, so an optional one has to be left
 * out of it: body({ code, type: lotType }, ['code']) demands only code.
 */
const body = (properties: Record<string, unknown>, required = Object.keys(properties)) => ({
  type: 'object',
  required,
  properties,
});
const CONNECTION_STATES = ['OPEN', 'CONNECTING', 'CLOSING', 'CLOSED', 'NOT_INITIALIZED', 'UNKNOWN'];

export interface BiddingOptions {
  /** Seconds between the demo bidder's rounds; 0 leaves it off. */
  demoBidderSeconds?: number;
}

/** Sends what an accepted bid fans out, after its transaction has committed. */
function deliver(api: SandboxApi, result: EngineResult) {
  if (result.fanout) api.events.emit('bid', result.fanout);
  return result.reply;
}

export function createBiddingModule(options: BiddingOptions = {}): SandboxModule {
  return {
    name: 'bidding',
    schema: biddingSchema,
    seed: seedBidding,
    register(api) {
      // A function, not a value, so each request reads the clock anew instead of the time of
      // registration.
      const now = () => api.clock.now();

      api.endpoint<{ code: string }>('v1/vehicle/detail', { auth: 'optional', body: body({ code }) }, (c) =>
        lotDetail(c.db, c.body.code, c.user?.id ?? null, api.baseUrl(), false),
      );
      api.endpoint<{ code: string }>(
        'v1/vehicle/future-detail',
        { auth: 'optional', body: body({ code }) },
        (c) => lotDetail(c.db, c.body.code, c.user?.id ?? null, api.baseUrl(), true),
      );
      api.endpoint<{ code: string }>(
        'v1/vehicle/used-car-price',
        { auth: 'optional', body: body({ code }) },
        (c) => valuations(c.db, c.body.code),
      );
      api.endpoint<{ code: string }>(
        'v1/vehicle/offer-notice',
        { auth: 'optional', body: body({ code }) },
        (c) => notices(c.db, c.body.code),
      );
      api.endpoint<{ code: string; favorite: boolean }>(
        'v1/vehicle/favorite',
        { auth: 'required', body: body({ code, favorite: { type: 'boolean' } }) },
        (c) => toggleFavorite(c.db, c.body.code, c.user!.id, c.body.favorite, now().toISOString()),
      );

      // type is checked when it is sent but not passed on: only the code, the time and the caller
      // reach info.
      api.endpoint<{ code: string }>(
        'v1/bidding/info',
        { auth: 'optional', body: body({ code, type: lotType }, ['code']) },
        (c) => info(c.db, now(), c.body.code, c.user?.id ?? null),
      );
      api.endpoint<{ code: string }>(
        'v1/bidding/verify',
        { auth: 'optional', body: body({ code, type: lotType }, ['code']) },
        (c) => verify(c.db, now(), c.body.code, c.user?.id ?? null),
      );
      api.endpoint<{ pmhid: number }>(
        'v1/bidding/near',
        { auth: 'optional', body: body({ pmhid: { type: 'integer', minimum: 0, maximum: 2147483647 } }) },
        (c) => near(c.db, now(), c.body.pmhid),
      );
      // All four members are required, yet only code and amount reach placeBid. The bidder is the
      // logged-in user, not something the body can name.
      api.endpoint<{ code: string; amount: number }>(
        'v1/bidding/bid-price',
        {
          auth: 'required',
          body: body({
            code,
            amount: { type: 'integer', minimum: 1, maximum: 10_000_000 },
            status: { type: 'string', enum: CONNECTION_STATES },
            type: lotType,
          }),
        },
        (c) =>
          deliver(
            api,
            placeBid(c.db, now(), { userId: c.user!.id, code: c.body.code, amount: c.body.amount }),
          ),
      );
      api.endpoint<{ code: string }>('v1/bidding/deal', { auth: 'required', body: body({ code }) }, (c) =>
        deal(c.db, now(), c.body.code, c.user!.id),
      );
      api.endpoint<{ code: string }>('v1/bidding/cancel', { auth: 'required', body: body({ code }) }, (c) =>
        cancel(c.db, now(), c.body.code, c.user!.id),
      );

      const seconds = options.demoBidderSeconds ?? 0;
      if (seconds > 0) {
        const stop = startDemoBidder(api, seconds * 1000, (result) => deliver(api, result));
        // Stops the timer with the app, so no round runs after it has closed.
        api.app.addHook('onClose', async () => stop());
      }
    },
  };
}

/**
 * An unset variable or text that is no number gives NaN, which `|| 0` turns into "off"; "5" means
 * a round every 5000 ms.
 */
export const biddingModule = createBiddingModule({
  demoBidderSeconds: Number(process.env.SANDBOX_DEMO_BIDDER) || 0,
});
