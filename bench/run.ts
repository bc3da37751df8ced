/**
 * Benchmarks. They print figures and assert nothing.
 *
 * - sizes: gzip bytes of the JavaScript and CSS the home screen's first load fetches (production
 *   build), and of the whole build;
 * - start-up: from navigation to the home screen's first drawing, in Chromium;
 * - clock tick: main-thread time of one countdown tick of the home screen with 1000 lots loaded.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchApp, E2E_DIST } from '../e2e/harness';
import { ROOT } from '../sandbox/server';

const DIST = join(ROOT, 'dist');
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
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

    // ---- clock tick with 1000 lots
    const tick = await page.evaluate(async () => {
      const nav = (window as any).__corvane.nav;
      const model = nav.top.model;
      const state = model.state;
      if (!state || !Array.isArray(state.carList) || !('currentTime' in state)) return null;
      const sample = state.carList.length ? state.carList : [{ code: 'x', type: 1, title: '', img: '' }];
      const lots = Array.from({ length: 1000 }, (_, i) => ({
        ...sample[i % sample.length],
        code: `bench-${i}`,
      }));
      state.carList.splice(0, state.carList.length, ...lots);
      const settle = () => new Promise((r) => setTimeout(r, 0));
      await settle();
      await new Promise((r) => requestAnimationFrame(r));
      const cards = document.querySelectorAll(
        'section.screen:not([style*="display: none"]) .list-pub, section.screen .lot-card',
      ).length;
      const times: number[] = [];
      for (let i = 1; i <= 30; i++) {
        const t0 = performance.now();
        state.currentTime = Date.now() + i * 1000;
        await Promise.resolve();
        await Promise.resolve();
        void document.body.offsetHeight; // style and layout of the new texts
        times.push(performance.now() - t0);
        await settle();
      }
      times.sort((a, b) => a - b);
      return { median: times[15], p90: times[27], cards };
    });
    if (tick) {
      console.log(
        `clock tick with 1000 lots: median ${tick.median.toFixed(2)} ms, p90 ${tick.p90.toFixed(2)} ms (cards drawn: ${tick.cards})`,
      );
    } else {
      console.log('clock tick: the home screen has no lot list to measure');
    }
  } finally {
    await app.close();
  }
}

await main();
