import type { SandboxModule } from './http';
import { liveModule } from './live';
import { accountModule } from './account';
import { catalogModule, lotDiscoveryModule, lotListModule } from './catalog';
import { ossModule } from './oss';
import { showroomModule } from './showroom';
import { memberModule } from './member';
import { recordsModule } from './records';
import { subscribedModule } from './subscribed';
import { biddingModule } from './bidding';
import { historyModule } from './history';

/** Every area of the sandbox, in registration order. */
export const MODULES: SandboxModule[] = [
  liveModule,
  accountModule,
  catalogModule,
  lotListModule,
  lotDiscoveryModule,
  subscribedModule,
  ossModule,
  showroomModule,
  // last: it seeds after the catalogue
  memberModule,
  historyModule,
  // after the members' wallets: the robots get their deposit
  biddingModule,
  // after the bidding area: its seed replaces the bids the records build on
  recordsModule,
];
