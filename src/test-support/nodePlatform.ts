/*
 * Wires a request layer to Node's fetch, file system and crypto, while storage, UI, log sink and
 * device data come from a fake platform. The client builder creates the fake, the HTTP port and
 * the session first, passes them to the layer, and returns them all so a test can drive the layer
 * and inspect what it did. Requests and uploads run through an optional tamper hook and end up in
 * one shared exchange log; downloads skip both and go to a temporary file.
 */
import { readFile, writeFile, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHmac, randomBytes } from 'node:crypto';
import type { CryptoPort, HttpPort, HttpRequest, HttpResponse, UploadRequest } from '@/platform/ports';
import { createRequestLayer, type RequestLayer } from '@/services/request';
import { SessionStore } from '@/services/session';
import { createLogger } from '@/services/logger';
import { createFakePlatform, type FakePlatform } from './fakePlatform';

/**
 * The HTTP port over Node's own fetch, for contract tests that run the real request layer against
 * the real sandbox. Point it only at loopback addresses.
 */

const MIME_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
};

export interface Exchange {
  url: string;
  status: number;
  body: unknown;
}

export interface NodeHttpOptions {
  /** Changes a request after it was signed (to test what the sandbox refuses). */
  tamper?: (req: HttpRequest) => HttpRequest;
  /** Changes an upload's form before it is sent. */
  tamperUpload?: (req: UploadRequest) => UploadRequest;
}

export type NodeHttp = HttpPort & { exchanges: Exchange[]; last(): Exchange | undefined };

export function createNodeHttp(options: NodeHttpOptions = {}): NodeHttp {
  const exchanges: Exchange[] = [];
  // Called once the reply body has been read, so a timeout or refused connection rejects without
  // leaving an entry, and parallel calls are logged in order of completion.
  const record = (url: string, status: number, body: unknown) => {
    exchanges.push({ url, status, body });
  };
  return {
    exchanges,
    last: () => exchanges[exchanges.length - 1],
    async request(original): Promise<HttpResponse> {
      // The log keeps the tampered URL. A hook should return a copy, since editing its argument
      // also changes the caller's object.
      const req = options.tamper ? options.tamper(original) : original;
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: AbortSignal.timeout(req.timeoutMs),
      });
      const text = await res.text();
      let body: unknown = text;
      // The content type decides: a body of 123 becomes a number under application/json but stays
      // the string "123" under text/plain. Malformed or empty JSON stays text.
      if ((res.headers.get('content-type') ?? '').includes('json')) {
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
      }
      record(req.url, res.status, body);
      return { status: res.status, body };
    },
    async upload(original) {
      const req = options.tamperUpload ? options.tamperUpload(original) : original;
      const bytes = await readFile(req.filePath);
      const form = new FormData();
      for (const [name, value] of Object.entries(req.formData)) form.append(name, value);
      // "photo.JPG" gives "jpg", so image/jpeg. Without a dot, lastIndexOf returns -1 and the
      // whole name is looked up: "README" falls back to application/octet-stream.
      const ext = req.fileName.slice(req.fileName.lastIndexOf('.') + 1).toLowerCase();
      const type = MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
      form.append(req.fieldName, new Blob([bytes], { type }), req.fileName);
      // No content type is set here because fetch derives it from the form, including the
      // multipart boundary.
      const res = await fetch(req.url, {
        method: 'POST',
        body: form,
        signal: AbortSignal.timeout(req.timeoutMs),
      });
      // Unlike request, the reply stays text even when it is JSON.
      const body = await res.text();
      record(req.url, res.status, body);
      return { status: res.status, body };
    },
    async download(req) {
      const res = await fetch(req.url, { signal: AbortSignal.timeout(req.timeoutMs) });
      // A fresh directory per call keeps downloads with equal names apart.
      const dir = await mkdtemp(join(tmpdir(), 'corvane-download-'));
      const path = join(dir, req.url.slice(req.url.lastIndexOf('/') + 1) || 'file');
      // Written whatever the status, so a 404's body lands in the file too; check the status
      // first.
      await writeFile(path, Buffer.from(await res.arrayBuffer()));
      return { status: res.status, tempFilePath: path };
    },
  };
}

export const nodeCrypto: CryptoPort = {
  hmacSha256Hex: (key, message) => createHmac('sha256', key).update(message, 'utf8').digest('hex'),
  // Copies the Buffer into a plain Uint8Array, whose slice and toString behave differently.
  randomBytes: (n) => new Uint8Array(randomBytes(n)),
};

export interface SandboxClient {
  layer: RequestLayer;
  http: NodeHttp;
  fake: FakePlatform;
  session: SessionStore;
  /** Times the layer asked for the login screen (after a 401). */
  loginOpened: number;
  logIn(token: string): void;
}

export interface SandboxClientOptions extends NodeHttpOptions {
  signingKey?: string;
  /**
   * Whole seconds: by default 1700000000999 ms becomes 1700000000.
   */
  startTimestamp?: number;
}

/** A real request layer aimed at a running sandbox, with a fake session store and UI. */
export function createSandboxClient(baseUrl: string, options: SandboxClientOptions = {}): SandboxClient {
  const fake = createFakePlatform();
  const http = createNodeHttp(options);
  const session = new SessionStore(fake.platform.storage);
  // Created before the layer because openLogin needs it to count on; layer is null until the
  // assignment below.
  const client: SandboxClient = {
    http,
    fake,
    session,
    loginOpened: 0,
    logIn: (token) => session.set('token', token),
    layer: null as unknown as RequestLayer,
  };
  client.layer = createRequestLayer({
    apiBaseUrl: baseUrl,
    signingKey: options.signingKey ?? 'cva2186',
    http,
    crypto: nodeCrypto,
    session,
    ui: fake.platform.ui,
    log: createLogger(fake.platform.logSink, 'contract'),
    device: {
      appVersion: fake.system.appVersion,
      deviceId: fake.system.deviceId,
      platform: fake.system.platform,
    },
    startTimestamp: options.startTimestamp ?? Math.floor(Date.now() / 1000),
    openLogin: () => {
      // Read the count from the client each time, as destructuring copies the current number.
      client.loginOpened++;
    },
  });
  return client;
}
