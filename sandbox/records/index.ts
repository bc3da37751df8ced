import type { SandboxModule } from '../http';
import { dealsSchema } from './deals';

export { fileDeal, countDeals, type DealInput, type FiledDeal, type DealStatus } from './deals';

/** The member's own auction records: deals, forward quotes and the auctions taken part in. */
export const recordsModule: SandboxModule = {
  name: 'records',
  schema: dealsSchema,
  register() {},
};
