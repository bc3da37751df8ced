import type { SandboxModule } from '../http';
import { registerHome } from './home';
import { registerLotLists } from './list';
import { catalogSchema } from './schema';
import { anchorCatalog, seedCatalog } from './seed';

/** The catalogue: its tables and seed, and the home screen's banners, kind grid and counts. */
export const catalogModule: SandboxModule = {
  name: 'catalog',
  schema: catalogSchema,
  seed: seedCatalog,
  onStart: anchorCatalog,
  register: registerHome,
};

/** The lot lists, paged and filtered. */
export const lotListModule: SandboxModule = { name: 'lot-list', register: registerLotLists };

export { lotDiscoveryModule } from './discovery';
export { readSubscription, saveSubscription, PAGE_SIZE } from './filters';
export { isEnded, lotRecord, staticUrl } from './lots';
export * from './vocab';
