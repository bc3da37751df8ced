import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { WebSocket } from 'ws';
import type { SandboxClock } from './clock';
import type { SandboxEvents } from './events';

/** The reply envelope of every endpoint. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const ok = <T>(data: T, msg = '操作成功'): Envelope<T> => ({ code: 1, msg, data });
export const fail = (msg: string, code = 0, data: unknown = null): Envelope => ({ code, msg, data });

/** Thrown by a handler to answer with an HTTP status and a clear message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface SandboxUser {
  id: number;
  username: string;
  mobile: string;
  [column: string]: unknown;
}

export interface EndpointContext<B> {
  body: B;
  /** The logged-in user; always set when the endpoint requires a login. */
  user: SandboxUser | null;
  token: string | null;
  db: Database;
  clock: SandboxClock;
  events: SandboxEvents;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type Auth = 'required' | 'optional' | 'none';

export interface EndpointOptions {
  /** "required" answers 401 without a valid token; "optional" reads one when present. */
  auth: Auth;
  /** JSON Schema of the body; a body that does not match gets 400 with the reason. */
  body?: Record<string, unknown>;
  /** Largest body in bytes, refused with 413 before it is read whole; a few tens of KB by default. */
  bodyLimit?: number;
}

export type Handler<B> = (ctx: EndpointContext<B>) => Envelope | Promise<Envelope>;

/** What each area module receives to declare its endpoints. */
export interface SandboxApi {
  /** Declares `POST /<path>` (path as the client names it, such as "v1/home/count"). */
  endpoint<B = any>(path: string, options: EndpointOptions, handler: Handler<B>): void;
  app: FastifyInstance;
  /** Takes the connections of the live channel at the root address. */
  onSocket(handler: (socket: WebSocket, request: FastifyRequest) => void): void;
  db: Database;
  clock: SandboxClock;
  events: SandboxEvents;
  /** Base address of the sandbox, such as "http://localhost:8080/". */
  baseUrl(): string;
  /** Settings of this sandbox run. */
  settings: SandboxSettings;
}

export interface SandboxSettings {
  signingKey: string;
  /** Secret of the object-store policies and the captcha signatures. */
  serverSecret: string;
  pingIntervalMs: number;
  dataDir: string;
  /** Folder of the built app served at "/", when present. */
  distDir: string | null;
  /** Print SMS codes and other console notes. */
  quiet: boolean;
  /** How long a login token holds after it was issued. */
  tokenTtlMs: number;
  /** Period of the countdown-auction list's reload, in seconds (`v1/vehicle/refresh-time`). */
  refreshSeconds: number;
}

/** An area of the backend: its tables, its seed and its endpoints. */
export interface SandboxModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS … statements. */
  schema?: string;
  /** Fills an empty database; dates relative to `clock.now()`. */
  seed?(db: Database, clock: SandboxClock): void;
  /** Runs at every start, after seeding (re-anchors demo times, for instance). */
  onStart?(db: Database, clock: SandboxClock): void;
  register(api: SandboxApi): void;
}
