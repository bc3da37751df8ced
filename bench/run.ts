/**
 * Benchmarks. They print figures and assert nothing.
 *
 * - sizes: gzip bytes of the JavaScript and CSS the home screen's first load fetches (production
 *   build), and of the whole build;
 * - start-up: from navigation to the home screen's first drawing, in Chromium;
 * - cold start: navigation to the first lot card, against a bare page sending the same request;
 * - Lighthouse (mobile) on the home and login screens: performance, accessibility, LCP, FCP, TBT, CLS;
 * - clock tick: one countdown tick (the timer's task plus the frame it causes) of the home screen
 *   with 1000 lots loaded,
 *   and of the subscription feed with 1000 cards;
 * - live channel: round trip of a message over the app's own channel to the sandbox and back;
 * - lot list: its clock tick with 1000 cards, and tapping " 品牌 " to the drawn brand sheet;
 * - lot detail: price news to paint, and what 100 openings and closings leave behind (lotDetail.bench.ts);
 * - album: the thumbnail sheet with 300 thumbnails, first draw and a tag tap to the last heading;
 * - refused calls: a signed light call alone and under floods of 1 MB bodies without signature
 *   headers or with a made-up one.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchApp, E2E_DIST } from '../e2e/harness';
import { ROOT } from '../sandbox/server';
import { issueToken } from '../sandbox/auth';
import { dateTextAt } from '../src/domain/dates';
import { albumSheetBench } from './albumSheet';
import { floodBench } from './flood';
import { benchLotList } from './lotList';
import { measureTick as measureTickIn } from './tick';
import { coldStartBench } from './coldStart';
import { lighthouseBench, printLighthouse } from './lighthouse';
import { benchLotDetail } from './lotDetail.bench';

const DIST = join(ROOT, 'dist');
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

// service texts are written in the service's time zone, whatever the machine's
const dateText = dateTextAt;

/** Lots of every mode; half count down by the second, the rest start later or are not scheduled. */
function benchLots(n: number) {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => ({
    code: `bench-${i}`,
    type: (i % 4) + 1,
    title: `2019款 大众朗逸 1.5L 自动舒适版 ${i}`,
    img: '',
    chepai: '鲁A' + String(10000 + i),
    energy: i % 7 === 0 ? '新能源' : '',
    ctype: i % 9 === 0 ? 12 : 1,
    loss: i % 2 ? '水淹' : '',
    owner: '个人',
    operation: '',
    address: '山东省济南市',
    beginprice: 10000 + i,
    baoliuprice: 12000 + i,
    view_count: i,
    favorite: i % 13,
    is_favorite: i % 5 === 0,
    begindate: dateText(i % 2 ? now - 3600_000 : now + 86400_000 * 2),
    enddate: dateText(now + 7200_000 + i * 1000),
    sellbjdate: dateText(now + 7200_000),
  }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const app = await launchApp();
  try {
    const { page } = app;
    // ---- sizes of the first load
    const loaded = new Set<string>();
    page.on('response', (r) => {
      const m = /\/assets\/([^?#]+\.(js|css))/.exec(r.url());
      if (m) loaded.add(m[1]);
    });
    const startups: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.reload();
      await page.waitForFunction(() => (window as any).__corvane?.nav.top?.ready === true);
      startups.push(await page.evaluate(() => performance.now()));
    }
    await page.waitForLoadState('networkidle');

    // the browser-test build differs from the production build only in its settings: measure the
    // production files of the same names where they exist
    const prodAssets = readdirSync(join(DIST, 'assets'));
    const sizeOf = (name: string) => {
      const stem = name.replace(/-[\w-]{8}\.(js|css)$/, '');
      const prod = prodAssets.find(
        (p) => p.startsWith(stem + '-') && p.endsWith(name.slice(-3).replace('.', '')),
      );
      return gz(join(prod ? join(DIST, 'assets', prod) : join(E2E_DIST, 'assets', name)));
    };
    let js = 0;
    let css = 0;
    for (const name of loaded) {
      if (name.endsWith('.js')) js += sizeOf(name);
      else css += sizeOf(name);
    }
    const all = walk(join(DIST, 'assets'));
    const allJs = all.filter((f) => f.endsWith('.js')).reduce((s, f) => s + gz(f), 0);
    const allCss = all.filter((f) => f.endsWith('.css')).reduce((s, f) => s + gz(f), 0);
    console.log('home screen first load (gzip):');
    console.log(`  JavaScript ${kb(js)}  CSS ${kb(css)}  (${loaded.size} files)`);
    console.log(`whole build (gzip): JavaScript ${kb(allJs)}  CSS ${kb(allCss)}`);
    console.log(
      `start-up to first drawn screen: median ${median(startups).toFixed(0)} ms of ${startups.length}`,
    );

    // ---- cold start: the first lot card, against a bare page sending the same signed request
    const cold = await coldStartBench(app.browser, app.sandbox, app.base);
    console.log(
      `first lot title in the DOM, cold load: app ${cold.app.toFixed(0)} ms, bare page ${cold.bare.toFixed(0)} ms, ` +
        `ratio ${cold.ratio.toFixed(1)}× (medians of 7, alternating)`,
    );

    // ---- clock tick with 1000 lots: the home list's first page answered with 1000 lots
    const lots = benchLots(1000);
    await page.route('**/v1/vehicle/list', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '', data: { list: lots, count: lots.length } }),
      }),
    );
    // the page code below is compiled for Node, which names its functions through this helper
    await page.addInitScript('window.__name = (f) => f');
    await page.reload();
    await page.waitForFunction(
      () =>
        (window as any).__corvane?.nav.top?.model.state.carList?.length >= 1000 &&
        document.querySelector('[data-test="countdown"]') !== null,
      null,
      { timeout: 30000 },
    );
    const measureTick = () => measureTickIn(page);
    const tick = await measureTick();
    console.log(
      `clock tick with 1000 lots: median ${tick.median.toFixed(2)} ms, p90 ${tick.p90.toFixed(2)} ms ` +
        `(${tick.cards} of 1000 cards in the DOM, ${tick.changedTexts} texts changed per tick)`,
    );

    // ---- the subscription feed's clock with 1000 cards, as the demo member
    const demo = (
      app.sandbox.db.prepare(`SELECT id FROM users WHERE username = 'demo'`).get() as { id: number }
    ).id;
    const token = issueToken(app.sandbox.db, demo);
    await page.evaluate((t) => localStorage.setItem('corvane:token', JSON.stringify({ v: t })), token);
    await page.route('**/v1/vehicle/future-list', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '', data: { list: lots, count: lots.length } }),
      }),
    );
    await page.evaluate(() => (window as any).__corvane.nav.switchTab('/pages/subscribe/index'));
    await page.waitForFunction(
      () =>
        (window as any).__corvane?.nav.top?.model.state.carList?.length >= 1000 &&
        document.querySelector('[data-test="countdown"]') !== null,
      null,
      { timeout: 30000 },
    );
    const feedTick = await measureTick();
    console.log(
      `feed clock tick with 1000 cards: median ${feedTick.median.toFixed(2)} ms, p90 ${feedTick.p90.toFixed(2)} ms ` +
        `(${feedTick.changedTexts} texts changed per tick)`,
    );

    // ---- live channel round trip: "bind" is answered with "connect" on the same connection
    await page.waitForFunction(() => (window as any).__corvane.live.getConnectionState() === 'OPEN');
    const trips = await page.evaluate(async () => {
      const live = (window as any).__corvane.live;
      const times: number[] = [];
      for (let i = 0; i < 50; i++) {
        const t0 = performance.now();
        await new Promise<void>((resolve) => {
          const listener = (m: { type: string }) => {
            if (m.type !== 'connect') return;
            live.off('message', listener);
            resolve();
          };
          live.on('message', listener);
          live.send({ type: 'bind' });
        });
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b);
    });
    console.log(
      `live channel round trip (loopback): median ${trips[25].toFixed(2)} ms, p90 ${trips[45].toFixed(2)} ms of ${trips.length}`,
    );
  } finally {
    await app.close();
  }
  await benchLotList(benchLots(1000));
}

await main();
printLighthouse(await lighthouseBench());
await albumSheetBench();
console.log(await floodBench());
await benchLotDetail();
