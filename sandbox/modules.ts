import type { SandboxModule } from './http';
import { catalogModule, lotListModule } from './catalog';
import { ossModule } from './oss';

/** Every area of the sandbox, in registration order. */
export const MODULES: SandboxModule[] = [catalogModule, lotListModule, ossModule];
