import type { SandboxModule } from './http';
import { liveModule } from './live';
import { accountModule } from './account';

/** Every area of the sandbox, in registration order. */
export const MODULES: SandboxModule[] = [liveModule, accountModule];
