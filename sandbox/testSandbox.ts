import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox, type Sandbox, type SandboxOptions } from './server';
import { issueToken } from './auth';
import { createSandboxClient, type SandboxClientOptions } from '@/test-support/nodePlatform';

/** A clock the test moves by hand. */
export function manualClock(start = new Date()) {
  let now = start.getTime();
  return {
    now: () => new Date(now),
    advance(ms: number) {
      now += ms;
    },
  };
}

export interface TestSandbox {
  sandbox: Sandbox;
  clock: ReturnType<typeof manualClock>;
  dataDir: string;
  /** A real request layer aimed at the sandbox, logged in as `username` when given. */
  client(options?: SandboxClientOptions & { as?: string }): ReturnType<typeof createSandboxClient>;
  userId(username: string): number;
  close(): Promise<void>;
}

/** An in-memory sandbox on a free loopback port, with its uploads in a fresh temporary folder. */
export async function startTestSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const clock = manualClock();
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'corvane-sandbox-'));
  const sandbox = await createSandbox({
    port: 0,
    host: '127.0.0.1',
    memory: true,
    distDir: null,
    quiet: true,
    clock,
    ...options,
    dataDir,
  });
  const userId = (username: string) =>
    (sandbox.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
  return {
    sandbox,
    clock: (options.clock as ReturnType<typeof manualClock>) ?? clock,
    dataDir,
    userId,
    client(clientOptions = {}) {
      const client = createSandboxClient(sandbox.url, clientOptions);
      if (clientOptions.as) client.logIn(issueToken(sandbox.db, userId(clientOptions.as)));
      return client;
    },
    async close() {
      await sandbox.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
