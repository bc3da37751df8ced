import { ok, type SandboxApi } from '../http';
import { LIST_BODY_SCHEMA, type ListBody } from './filters';
import { listLots } from './lots';

/** The lot lists: lots of modes 1 to 4 (or on hand) and forward lots, paged and filtered. */
export function registerLotLists(api: SandboxApi): void {
  for (const [path, forward] of [
    ['v1/vehicle/list', false],
    ['v1/vehicle/future-list', true],
  ] as const) {
    // a guest may list lots; "subscribed" then finds nothing rather than asking for a login
    api.endpoint<ListBody>(path, { auth: 'optional', body: LIST_BODY_SCHEMA }, ({ body, db, clock, user }) =>
      ok(
        listLots(db, body, {
          forward,
          userId: user?.id ?? null,
          now: clock.now(),
          baseUrl: api.baseUrl(),
        }),
      ),
    );
  }
}
