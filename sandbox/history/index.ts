import type { SandboxModule } from '../http';
import { registerAlbum } from './album';
import { dealsSchema, registerDeals, seedPastDeals } from './deals';
import { recordsSchema, registerRecords, seedRecords } from './records';

/** Photo albums, past deals of similar vehicles and the paid vehicle record. */
export const historyModule: SandboxModule = {
  name: 'history',
  schema: dealsSchema + recordsSchema,
  seed(db, clock) {
    // past deals first: they are marked archived, and only lots of the lists get a record
    seedPastDeals(db, clock);
    seedRecords(db, clock);
  },
  register(api) {
    registerAlbum(api);
    registerDeals(api);
    registerRecords(api);
  },
};

export { albumOf } from './album';
export { pastDealDetail } from './deals';
export { vinOf } from './records';
