import { createServer } from 'vite';
import { createSandbox } from './server';

// Hot reload: Vite serves the app on PORT + 1 while the sandbox keeps the API, pictures and live
// channel on PORT, which is where the app's settings point.
const port = Number(process.env.PORT) > 0 ? Number(process.env.PORT) : 8080;
// the app is served from another port than the API here, so it cannot call its own origin
process.env.API_BASE_URL ||= `http://localhost:${port}/`;
const sandbox = await createSandbox({
  port,
  distDir: null,
  signingKey: process.env.SIGNING_KEY || undefined,
  publicUrl: process.env.API_BASE_URL || undefined,
  corsOrigins: [`http://localhost:${port + 1}`, `http://127.0.0.1:${port + 1}`],
});
const vite = await createServer({ server: { port: port + 1, host: true, cors: true } });
await vite.listen();
console.log(
  `sandbox on http://localhost:${sandbox.port}/ — app with hot reload on http://localhost:${port + 1}/`,
);
