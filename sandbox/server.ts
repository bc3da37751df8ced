import { AsyncLocalStorage } from 'node:async_hooks';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import fastifyMultipart from '@fastify/multipart';
import type { WebSocket } from 'ws';
import { readFileSync } from 'node:fs';
import DatabaseCtor, { type Database } from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { authSchema, DEFAULT_TOKEN_TTL_MS, seedUsers } from './auth';
import { systemClock, type SandboxClock } from './clock';
import { SandboxEvents } from './events';
import { fail, HttpError, type SandboxApi, type SandboxModule, type SandboxSettings } from './http';
import { acceptSignedBodies, declareEndpoints } from './endpoint';
import { MODULES } from './modules';
import { pagePolicy, type PageHosts } from './pagePolicy';
import { settingsFromEnv } from '../src/app/settings';
import { refreshSeconds } from './catalog/discovery';
import { assetCache, compressReplies, webpPictures } from './delivery';

const here = fileURLToPath(new URL('.', import.meta.url));
/** A host name or address with an optional port, and nothing else a URL could carry. */
const HOST_HEADER = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

export const ROOT = resolve(here, '..');
export const STATIC_DIR = join(here, 'static');

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  /**
   * The address clients reach the sandbox at, ending in "/" (photo, upload and store addresses are
   * built on it); "http://localhost:<port>/" when not given.
   */
  publicUrl?: string;
  /**
   * The hosts the served app was built to use (its API, picture and live-channel settings); they
   * go into the page's Content-Security-Policy. The build's defaults for this port when not given.
   */
  pageHosts?: PageHosts;
  /** Web origins allowed to call the API from another port (the hot-reload dev server). */
  corsOrigins?: string[];
  host?: string;
  signingKey?: string;
  serverSecret?: string;
  /** Where the database and uploads live; defaults to .data/ in the project. */
  dataDir?: string;
  /** Drop the database and seed it afresh. */
  reset?: boolean;
  /** Keep the database in memory (tests). */
  memory?: boolean;
  clock?: SandboxClock;
  pingIntervalMs?: number;
  distDir?: string | null;
  quiet?: boolean;
  /** How long a login token holds; 30 days unless told. */
  tokenTtlMs?: number;
  /** Seconds between reloads of the countdown-auction list; SANDBOX_REFRESH_SECONDS or 30. */
  refreshSeconds?: number;
  modules?: SandboxModule[];
}

export interface Sandbox {
  app: FastifyInstance;
  db: Database;
  events: SandboxEvents;
  clock: SandboxClock;
  settings: SandboxSettings;
  /** "http://127.0.0.1:<port>/" once listening. */
  url: string;
  port: number;
  /** Paths of every declared endpoint, such as "v1/home/count". */
  endpoints: string[];
  close(): Promise<void>;
}

function openDatabase(
  options: SandboxOptions,
  settings: SandboxSettings,
  modules: SandboxModule[],
  clock: SandboxClock,
) {
  let file = ':memory:';
  if (!options.memory) {
    mkdirSync(settings.dataDir, { recursive: true });
    file = join(settings.dataDir, 'sandbox.db');
    if (options.reset) {
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
      // the uploads belong to the records just dropped
      rmSync(join(settings.dataDir, 'uploads'), { recursive: true, force: true });
    }
  }
  const db = new DatabaseCtor(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`);
  db.exec(authSchema);
  for (const m of modules) if (m.schema) db.exec(m.schema);
  // each area is seeded once, so an area added later fills its tables in an existing database too
  const isSeeded = db.prepare(`SELECT 1 FROM meta WHERE key = ?`);
  const markSeeded = db.prepare(`INSERT INTO meta (key, value) VALUES (?, ?)`);
  db.transaction(() => {
    const parts: { name: string; seed: () => void }[] = [
      { name: 'users', seed: () => seedUsers(db, clock.now()) },
      ...modules.filter((m) => m.seed).map((m) => ({ name: m.name, seed: () => m.seed!(db, clock) })),
    ];
    for (const part of parts) {
      if (isSeeded.get(`seeded:${part.name}`)) continue;
      part.seed();
      markSeeded.run(`seeded:${part.name}`, clock.now().toISOString());
    }
  })();
  for (const m of modules) m.onStart?.(db, clock);
  return db;
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
};

/** A body-schema failure as a message that names the member and the problem. */
export function validationMessage(issue: any): string {
  if (!issue) return '参数错误：格式不正确';
  const path = String(issue.instancePath ?? '')
    .replace(/^\//, '')
    .replace(/\//g, '.');
  const p = issue.params ?? {};
  const member = (name: string) => (path ? `${path}.${name}` : name);
  switch (issue.keyword) {
    case 'required':
      return `参数错误：缺少 ${member(p.missingProperty)}`;
    case 'additionalProperties':
      return `参数错误：不支持的参数 ${member(p.additionalProperty)}`;
    case 'type': {
      const types = String(p.type ?? '')
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t)
        .join('或');
      return `参数错误：${path || '请求体'} 应为${types}`;
    }
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数错误：${path} 不能小于 ${p.limit}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数错误：${path} 不能大于 ${p.limit}`;
    case 'minLength':
      return `参数错误：${path} 长度不能少于 ${p.limit}`;
    case 'maxLength':
      return `参数错误：${path} 长度不能超过 ${p.limit}`;
    case 'minItems':
      return `参数错误：${path} 至少需要 ${p.limit} 项`;
    case 'maxItems':
      return `参数错误：${path} 最多 ${p.limit} 项`;
    case 'enum':
    case 'const':
      return `参数错误：${path} 取值不正确`;
    case 'pattern':
    case 'format':
      return `参数错误：${path} 格式不正确`;
    default:
      return `参数错误：${path || '请求体'} 格式不正确`;
  }
}

export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const clock = options.clock ?? systemClock;
  const settings: SandboxSettings = {
    signingKey: options.signingKey ?? 'cva2186',
    serverSecret: options.serverSecret ?? randomBytes(32).toString('hex'),
    pingIntervalMs: options.pingIntervalMs ?? 25000,
    dataDir: options.dataDir ?? join(ROOT, '.data'),
    distDir: options.distDir === undefined ? join(ROOT, 'dist') : options.distDir,
    quiet: options.quiet ?? false,
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    refreshSeconds: options.refreshSeconds ?? refreshSeconds(),
  };
  const tokenRules = () => ({ now: clock.now(), ttlMs: settings.tokenTtlMs });
  const modules = options.modules ?? MODULES;
  const events = new SandboxEvents();
  const db = openDatabase(options, settings, modules, clock);

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  let baseUrl = 'http://localhost:8080/';
  // with no public address set, each caller is answered with addresses on the host it called
  const callerBase = new AsyncLocalStorage<string>();
  if (!options.publicUrl) {
    // right before the handler, so the body's stream events cannot lose it
    app.addHook('preHandler', (request, _reply, done) => {
      const host = request.headers.host;
      if (host && HOST_HEADER.test(host)) callerBase.enterWith(`${request.protocol}://${host}/`);
      done();
    });
  }

  acceptSignedBodies(app, settings);

  app.setErrorHandler((error: any, _request, reply) => {
    if (error instanceof HttpError) return reply.status(error.status).send(fail(error.message));
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(413).send(fail('请求体过大'));
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(415).send(fail('请求体须为 application/json'));
    }
    if (error.validation) {
      return reply.status(400).send(fail(validationMessage(error.validation[0])));
    }
    if (error.statusCode && error.statusCode < 500) {
      return reply.status(error.statusCode).send(fail(error.message || '请求有误'));
    }
    app.log.error(error);
    if (!settings.quiet) console.error('[sandbox] handler failed', error);
    return reply.status(500).send(fail('服务器内部错误'));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(fail(`接口不存在：${request.url}`));
  });

  const endpoints: string[] = [];
  let socketHandler: ((socket: WebSocket, request: FastifyRequest) => void) | null = null;
  const api: SandboxApi = {
    app,
    onSocket(handler) {
      socketHandler = handler;
    },
    db,
    clock,
    events,
    settings,
    baseUrl: () => callerBase.getStore() ?? baseUrl,
    endpoint: declareEndpoints({ app, db, clock, events, settings, tokenRules, endpoints }),
  };

  // the app's page (and any other page served) keeps to its own hosts and is not framed elsewhere
  let policy = '';
  app.addHook('onSend', async (_request, reply) => {
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return;
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  // live-channel frames are small JSON texts; nothing larger is read
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  const corsOrigins = new Set(options.corsOrigins ?? []);
  if (corsOrigins.size) {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !corsOrigins.has(origin)) return;
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
        reply.header(
          'Access-Control-Allow-Headers',
          'content-type, authorization, x-timestamp, x-version, x-signature, x-device-id, x-platform',
        );
        reply.header('Access-Control-Max-Age', '600');
        return reply.status(204).send();
      }
    });
  }
  await app.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 20 } });
  compressReplies(app);
  webpPictures(app, STATIC_DIR, '/statics/');
  await app.register(fastifyStatic, {
    root: STATIC_DIR,
    prefix: '/statics/',
    decorateReply: false,
    // pictures keep their names across builds: cached for a day, then checked again
    setHeaders: (reply) => reply.header('cache-control', 'public, max-age=86400'),
  });
  const dist = settings.distDir && existsSync(join(settings.distDir, 'index.html')) ? settings.distDir : null;
  if (dist) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      index: false,
      wildcard: true,
      // the build writes .br and .gz copies beside its files
      preCompressed: true,
      setHeaders: (reply, path) => reply.header('cache-control', assetCache(path)),
    });
  }
  // "/" is both the app's page and the live channel's address
  app.route({
    method: 'GET',
    url: '/',
    handler: (_request, reply) => {
      if (!dist)
        return reply
          .status(404)
          .type('text/plain; charset=utf-8')
          .send('应用尚未构建：请先运行 npm run build');
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(readFileSync(join(dist, 'index.html')));
    },
    wsHandler: (socket: WebSocket, request) => {
      if (socketHandler) socketHandler(socket, request);
      else socket.close(1011, 'no live channel');
    },
  });
  for (const m of modules) await m.register(api);

  await app.listen({ port: options.port ?? 8080, host: options.host ?? '0.0.0.0' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  baseUrl = options.publicUrl ? options.publicUrl.replace(/\/?$/, '/') : `http://localhost:${port}/`;
  policy = pagePolicy(
    options.pageHosts ?? settingsFromEnv({ PORT: String(port), API_BASE_URL: options.publicUrl }),
  );

  return {
    app,
    db,
    events,
    clock,
    settings,
    get url() {
      return baseUrl;
    },
    port,
    endpoints,
    async close() {
      await app.close();
      db.close();
    },
  };
}
