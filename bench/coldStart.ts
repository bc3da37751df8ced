/**
 * Cold start against a bare page: the time from navigation to the first lot card in the DOM for
 * the app, and for a bare page that sends the same signed list request and writes the first title,
 * in fresh browser contexts (no cache), alternating, in one run.
 */
import type { Browser } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// the first lot card drawn, seen from the first script the page runs
const WATCH_FIRST_CARD = `
  new MutationObserver((_, observer) => {
    if (window.__firstCard || !document.querySelector('[data-test="lot-card"]')) return;
    window.__firstCard = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
`;

/** The bare page: signs and sends home's first list request with crypto.subtle, writes the title. */
function barePage(signingKey: string): string {
  return `<!doctype html><meta charset="utf-8"><body><script type="module">
const key = ${JSON.stringify(signingKey)};
const body = JSON.stringify({ page: 1, params: { subscribed: false, hot: true } });
const record = { device_id: 'bare-page', params: body, timestamp: String(Math.floor(Date.now() / 1000)), version: '2.1.86' };
const text = Object.keys(record).sort().map((k) => k + '=' + encodeURIComponent(record[k])).join('&');
const enc = new TextEncoder();
const hmac = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
const sig = [...new Uint8Array(await crypto.subtle.sign('HMAC', hmac, enc.encode(text)))].map((b) => b.toString(16).padStart(2, '0')).join('');
const reply = await fetch('v1/vehicle/list', { method: 'POST', body, headers: {
  'content-type': 'application/json', 'X-Timestamp': record.timestamp, 'X-Version': record.version,
  'X-Signature': sig, 'X-Device-ID': record.device_id, 'X-platform': 'web' } });
const lot = (await reply.json()).data.list[0];
const card = document.createElement('div');
card.dataset.test = 'lot-card';
card.textContent = lot.title;
document.body.append(card);
</script></body>`;
}

export async function coldStartBench(
  browser: Browser,
  sandbox: Sandbox,
  base: string,
  rounds = 7,
): Promise<{ app: number; bare: number; ratio: number }> {
  const html = barePage(sandbox.settings.signingKey);
  const load = async (bare: boolean) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    try {
      await context.addInitScript(WATCH_FIRST_CARD);
      const page = await context.newPage();
      if (bare) {
        await page.route(base + 'bare.html', (route) =>
          route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
        );
      }
      await page.goto(bare ? base + 'bare.html' : base);
      await page.waitForFunction(() => (window as any).__firstCard > 0, null, { timeout: 30000 });
      return (await page.evaluate(() => (window as any).__firstCard)) as number;
    } finally {
      await context.close();
    }
  };
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < rounds; i++) {
    app.push(await load(false));
    bare.push(await load(true));
  }
  return { app: median(app), bare: median(bare), ratio: median(app) / median(bare) };
}
