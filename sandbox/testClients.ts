import type { Sandbox, SandboxOptions } from './server';
import { issueToken } from './auth';
import { manualClock, startTestSandbox, type ManualClock } from './testing';
import {
  createSandboxClient,
  type SandboxClient,
  type SandboxClientOptions,
} from '@/test-support/nodePlatform';

export interface ClientSandbox {
  sandbox: Sandbox;
  clock: ManualClock;
  /** Where this sandbox keeps its database file (when not in memory) and its uploads. */
  dataDir: string;
  /** A real request layer aimed at the sandbox, logged in as `as` when given. */
  client(options?: SandboxClientOptions & { as?: string }): SandboxClient;
  userId(username: string): number;
  close(): Promise<void>;
}

/** A test sandbox on a hand-moved clock, with real request layers to talk to it. */
export async function startClientSandbox(
  options: SandboxOptions & { clock?: ManualClock } = {},
): Promise<ClientSandbox> {
  const clock = options.clock ?? manualClock();
  const sandbox = await startTestSandbox({ ...options, clock });
  const userId = (username: string) =>
    (sandbox.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
  return {
    sandbox,
    clock,
    dataDir: sandbox.settings.dataDir,
    userId,
    client(clientOptions = {}) {
      const client = createSandboxClient(sandbox.url, clientOptions);
      if (clientOptions.as) client.logIn(issueToken(sandbox.db, userId(clientOptions.as)));
      return client;
    },
    close: () => sandbox.close(),
  };
}
