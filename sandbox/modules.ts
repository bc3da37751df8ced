import type { SandboxModule } from './http';
import { liveModule } from './live';
import { accountModule } from './account';
import { catalogModule, lotDiscoveryModule, lotListModule } from './catalog';
import { ossModule } from './oss';

/** Every area of the sandbox, in registration order. */
export const MODULES: SandboxModule[] = [
  liveModule,
  accountModule,
  catalogModule,
  lotListModule,
  lotDiscoveryModule,
  ossModule,
];
