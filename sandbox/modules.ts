import type { SandboxModule } from './http';

/** Every area of the sandbox, in registration order. */
export const MODULES: SandboxModule[] = [];
