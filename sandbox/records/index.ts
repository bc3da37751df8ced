/*
 * Registers the signed-in member's record endpoints: three paged lists and the follow-up of a
 * forward quote. Each list handler combines the validated body with the session's user id into one
 * `RecordsQuery` and passes it to the row builder for that list. The bidding list also settles
 * ended auctions before it reads. The module joins the deal and quote tables into one schema and
 * brings their seed and start hook.
 */
import { fail, ok, type SandboxModule } from '../http';
import { dealsSchema } from './deals';
import { auctionRows, dealRows, quoteRows, type RecordsQuery } from './lists';
import { followUp, quotesSchema } from './quotes';
import { anchorRecords, seedRecords } from './seed';
import { settleEnded } from '../bidding';

export { fileDeal, countDeals, type DealInput, type FiledDeal, type DealStatus } from './deals';
export { fileForwardQuote } from './quotes';

/**
 * `statuses` is the highest tab number of the list: 4 for deals, 2 for quotes, 3 for auctions.
 * Status 3 is therefore valid for auctions and rejected for quotes.
 */
const listBody = (statuses: number) => ({
  type: 'object',
  required: ['page', 'status'],
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000 },
    status: { type: 'integer', minimum: 1, maximum: statuses },
    words: { type: 'string', maxLength: 30 },
  },
});

interface ListBody {
  page: number;
  status: number;
  words?: string;
}

/**
 * The user id comes from the session and never from the body, so a member can ask only for their
 * own rows. Missing words become an empty string.
 */
const query = (body: ListBody, userId: number): RecordsQuery => ({
  userId,
  page: body.page,
  status: body.status,
  words: body.words ?? '',
});

/** The member's own auction records: deals, forward quotes and the auctions taken part in. */
export const recordsModule: SandboxModule = {
  name: 'records',
  schema: dealsSchema + quotesSchema,
  seed: seedRecords,
  onStart: anchorRecords,
  register(api) {
    api.endpoint<ListBody>(
      'v1/user/deal-list',
      { auth: 'required', body: listBody(4) },
      ({ body, db, user }) => ok(dealRows(db, query(body, user!.id), api.baseUrl())),
    );
    api.endpoint<ListBody>(
      'v1/user/future-list',
      { auth: 'required', body: listBody(2) },
      ({ body, db, user }) => ok(quoteRows(db, query(body, user!.id), api.baseUrl())),
    );
    api.endpoint<ListBody>(
      'v1/user/bidding',
      { auth: 'required', body: listBody(3) },
      ({ body, db, user, clock }) => {
        // verdicts are decided when first read
        settleEnded(db, clock.now());
        return ok(auctionRows(db, query(body, user!.id), clock.now(), api.baseUrl()));
      },
    );
    // refusals travel as code 0 with HTTP 200, so the app shows their message
    api.endpoint<{ id: number }>(
      'v1/user/interest',
      {
        auth: 'required',
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1, maximum: 2 ** 31 } },
        },
      },
      ({ body, db, user }) => {
        // A returned text is the reason for refusing and goes out as the message; an empty result
        // means the follow-up was recorded.
        const refusal = followUp(db, user!.id, body.id);
        return refusal ? fail(refusal) : ok(null, '跟进成功');
      },
    );
  },
};
