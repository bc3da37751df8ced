import type { SandboxModule } from './http';
import { liveModule } from './live';
import { accountModule } from './account';
import { catalogModule, lotDiscoveryModule, lotListModule } from './catalog';
import { ossModule } from './oss';
import { showroomModule } from './showroom';
import { memberModule } from './member';
import { historyModule } from './history';

/** Every area of the sandbox, in registration order. */
export const MODULES: SandboxModule[] = [
  liveModule,
  accountModule,
  catalogModule,
  lotListModule,
  lotDiscoveryModule,
  ossModule,
  showroomModule,
  // last: it seeds after the catalogue
  memberModule,
  historyModule,
];
