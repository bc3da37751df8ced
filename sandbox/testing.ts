/**
 * In-process helpers for tests that run a sandbox. Nothing here is reachable over HTTP: browser
 * journeys solve the captcha by looking at it and read SMS codes from the console.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox, type Sandbox, type SandboxOptions } from './server';
import type { SandboxClock } from './clock';
import type { Envelope } from './http';
import { captchaSignature, expectedCharacters, type CaptchaProof } from './account/captcha';
import { smsOutbox } from './account/sms';

export interface SentSms {
  mobile: string;
  code: string;
  usage: number;
  /** Sandbox time in ms when the code was sent. */
  at: number;
}

/** Every SMS the sandbox "sent" that is still in its outbox (the latest 100), oldest first. */
export function sentSms(sandbox: Pick<Sandbox, 'events'>): SentSms[] {
  return smsOutbox(sandbox.events).map((note) => ({ ...note }));
}

/** The code of the latest SMS to the number (for that usage when given); null when none was sent. */
export function lastSmsCode(sandbox: Pick<Sandbox, 'events'>, mobile: string, usage?: number): string | null {
  const notes = smsOutbox(sandbox.events);
  for (let i = notes.length - 1; i >= 0; i--) {
    const note = notes[i];
    if (note.mobile === mobile && (usage === undefined || note.usage === usage)) return note.code;
  }
  return null;
}

/** The characters a puzzle expects, in tap order; null for a token the sandbox never issued. */
export function solveCaptcha(sandbox: Pick<Sandbox, 'db'>, token: string): string[] | null {
  return expectedCharacters(sandbox.db, token);
}

/** The proof the captcha dialog would hand over after a correct solve of an issued puzzle. */
export function captchaProof(sandbox: Pick<Sandbox, 'db' | 'settings'>, token: string): CaptchaProof {
  const selected = solveCaptcha(sandbox, token);
  if (!selected) throw new Error(`no captcha puzzle was issued for ${token}`);
  return {
    code: token,
    signature: captchaSignature(sandbox.settings.serverSecret, token, selected),
    selected,
  };
}

export interface SignedPostOptions {
  token?: string;
  deviceId?: string;
  version?: string;
  timestamp?: number;
  /** The host name the call goes to (the sandbox listens on every address). */
  host?: string;
}

/**
 * A signed POST as the app sends it, written independently of the sandbox's own check:
 * top-level keys sorted, compact JSON, canonical text of the signing record, HMAC-SHA256.
 */
export async function signedPost<T = any>(
  sandbox: Pick<Sandbox, 'port' | 'settings'>,
  path: string,
  params: Record<string, unknown> = {},
  options: SignedPostOptions = {},
): Promise<{ status: number; body: Envelope<T> }> {
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(params).sort()) if (params[key] !== undefined) sorted[key] = params[key];
  const json = JSON.stringify(sorted);
  const record: Record<string, string> = {
    device_id: options.deviceId ?? 'test-device',
    timestamp: String(options.timestamp ?? Math.floor(Date.now() / 1000)),
    version: options.version ?? '2.1.86',
  };
  if (Object.keys(sorted).length > 0) record.params = json;
  const canonicalText = Object.keys(record)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(record[k])}`)
    .join('&');
  const signature = createHmac('sha256', sandbox.settings.signingKey)
    .update(canonicalText, 'utf8')
    .digest('hex');
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'X-Timestamp': record.timestamp,
    'X-Version': record.version,
    'X-Signature': signature,
    'X-Device-ID': record.device_id,
    'X-platform': 'android',
  };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`http://${options.host ?? '127.0.0.1'}:${sandbox.port}/${path}`, {
    method: 'POST',
    headers,
    body: json,
  });
  return { status: response.status, body: (await response.json()) as Envelope<T> };
}

/** Fetches a new puzzle and returns its token with a valid proof for it. */
export async function solvedCaptcha(sandbox: Sandbox): Promise<CaptchaProof> {
  const token = randomUUID();
  const reply = await signedPost(sandbox, 'v1/common/generate-code', { token });
  if (reply.body.code !== 1) throw new Error(`generate-code refused: ${reply.body.msg}`);
  return captchaProof(sandbox, token);
}

/** A clock that stands still until the test moves it. */
export interface ManualClock extends SandboxClock {
  advance(ms: number): void;
  set(date: Date): void;
}

export function manualClock(start = new Date()): ManualClock {
  let t = start.getTime();
  return {
    now: () => new Date(t),
    advance: (ms) => {
      t += ms;
    },
    set: (date) => {
      t = date.getTime();
    },
  };
}

/** An in-memory sandbox on a free loopback port, quiet, with its own data folder removed on close. */
export async function startTestSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  const sandbox = await createSandbox({
    port: 0,
    host: '127.0.0.1',
    memory: true,
    distDir: null,
    quiet: true,
    dataDir,
    ...options,
  });
  const close = sandbox.close.bind(sandbox);
  sandbox.close = async () => {
    await close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return sandbox;
}
