import type { SandboxModule } from './http';
import { liveModule } from './live';
import { accountModule } from './account';
import { catalogModule, lotListModule } from './catalog';
import { ossModule } from './oss';
import { memberModule } from './member';
import { biddingModule } from './bidding';

/** Every area of the sandbox, in registration order (bidding seeds after the members' wallets). */
export const MODULES: SandboxModule[] = [
  liveModule,
  accountModule,
  catalogModule,
  lotListModule,
  ossModule,
  memberModule,
  biddingModule,
];
