import { createSandbox } from './server';
import { DEMO_USERS } from './auth';
import { settingsFromEnv } from '../src/app/settings';

// `npm start` runs this after building the app: one port serves the app, the API, the pictures and the live channel.
const port = Number(process.env.PORT) > 0 ? Number(process.env.PORT) : 8080;
const reset = process.argv.includes('--reset') || process.env.SANDBOX_RESET === '1';

let sandbox: Awaited<ReturnType<typeof createSandbox>>;
try {
  sandbox = await createSandbox({
    port,
    reset,
    signingKey: process.env.SIGNING_KEY || undefined,
    serverSecret: process.env.SANDBOX_SECRET || undefined,
    pingIntervalMs: Number(process.env.SANDBOX_PING_MS) > 0 ? Number(process.env.SANDBOX_PING_MS) : undefined,
    dataDir: process.env.SANDBOX_DATA_DIR || undefined,
    tokenTtlMs:
      Number(process.env.SANDBOX_TOKEN_DAYS) > 0
        ? Number(process.env.SANDBOX_TOKEN_DAYS) * 86400_000
        : undefined,
    // the address the app was built to call is the one its clients can reach
    publicUrl: process.env.API_BASE_URL || undefined,
    // the app was built from the same environment: its hosts go into the page's policy
    pageHosts: settingsFromEnv({ ...process.env, PORT: String(port) }),
  });
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(
    `端口 ${port} 已被占用：另一个程序（也许是另一个沙箱）正在使用它。\n` +
      `Port ${port} is already in use. Stop the other program, or choose another port: PORT=${port + 10} npm start`,
  );
  process.exit(1);
}

console.log(`Corvane拍卖 sandbox: http://localhost:${sandbox.port}/`);
console.log(
  `demo accounts: ${DEMO_USERS.map((u) => `${u.username} / ${u.password} (${u.mobile})`).join(', ')}`,
);

const stop = async () => {
  await sandbox.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
