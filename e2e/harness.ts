import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox, ROOT, type Sandbox, type SandboxOptions } from '../sandbox/server';
import { issueToken, publicUser } from '../sandbox/auth';
import type { SandboxUser } from '../sandbox/http';
import { findChromium } from './chromium';

/**
 * The sandbox's port: E2E_PORT when set, else a free one. The browser-test build calls whatever
 * address its page was opened from, so no port is baked into it.
 */
export const E2E_PORT = Number(process.env.E2E_PORT) > 0 ? Number(process.env.E2E_PORT) : 0;
export const E2E_DIST = join(ROOT, '.e2e-dist');

export interface AppSession {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  sandbox: Sandbox;
  /** The address the page was opened on, ending in "/". */
  base: string;
  /** Console lines of the page, as "[level] source parts…". */
  logs: string[];
  /** Addresses of the API calls the page made, in order (path after the host, such as "v1/home/count"). */
  apiCalls: string[];
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** The screen the address bar opens, such as "/pages/homePage/carDetail/index?code=X&type=1". */
  path?: string;
  /** Entries put into the app's storage before it starts (token, userInfo, …). */
  storage?: Record<string, unknown>;
  /** A member (by member name, such as "demo") whose login the app finds stored when it starts. */
  loginAs?: string;
  sandbox?: SandboxOptions;
  /** An already running sandbox to reuse (it is not closed by close()). */
  reuseSandbox?: Sandbox;
  viewport?: { width: number; height: number };
  /** The browser's time zone (the host's by default). */
  timezoneId?: string;
  /** The host name the page is opened on: localhost by default, or an address such as 127.0.0.1. */
  host?: string;
}

/**
 * Starts a fresh sandbox (memory database) on the browser-test port, serving the browser-test
 * build, and opens the app in Chromium as a phone: touch, 390×844.
 */
export async function launchApp(options: LaunchOptions = {}): Promise<AppSession> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
  const sandbox =
    options.reuseSandbox ??
    (await createSandbox({
      port: E2E_PORT,
      host: '127.0.0.1',
      memory: true,
      quiet: true,
      distDir: E2E_DIST,
      dataDir,
      ...options.sandbox,
    }));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: options.timezoneId ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  const storage = { ...options.storage };
  if (options.loginAs) {
    const user = sandbox.db.prepare('SELECT * FROM users WHERE username = ?').get(options.loginAs) as
      SandboxUser | undefined;
    if (!user) throw new Error(`no member named ${options.loginAs}`);
    storage.token = issueToken(sandbox.db, user.id);
    storage.userInfo = JSON.stringify(publicUser(user));
  }
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries))
        localStorage.setItem('corvane:' + k, JSON.stringify({ v }));
    }, storage);
  }
  const page = await context.newPage();
  const logs: string[] = [];
  const apiCalls: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  const base = `http://${options.host ?? 'localhost'}:${sandbox.port}/`;
  page.on('request', (r) => {
    const url = r.url();
    if (r.method() === 'POST' && url.startsWith(base)) apiCalls.push(url.slice(base.length));
  });
  await page.goto(base + (options.path ? '#' + options.path : ''));
  await page.locator('.screen').first().waitFor();

  return {
    page,
    context,
    browser,
    sandbox,
    base,
    logs,
    apiCalls,
    async screenshot(name) {
      const dir = join(ROOT, 'test-results');
      mkdirSync(dir, { recursive: true });
      const file = join(dir, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await browser.close();
      if (!options.reuseSandbox) await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The visible screen (only the top screen of the stack is shown). */
export function topScreen(page: Page) {
  return page.locator('section.screen:visible');
}

/** Pulls the visible screen down with a finger, as a user refreshes it. */
export async function pullDownToRefresh(page: Page): Promise<void> {
  const box = (await topScreen(page).boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y: Math.round(box.y + y) }],
    });
  await touch('touchStart', 150);
  for (let y = 160; y <= 450; y += 15) await touch('touchMove', y);
  await touch('touchEnd');
  await cdp.detach();
}
