/**
 * Lighthouse (mobile preset, simulated throttling) on the home and login screens of the production
 * build, served by a sandbox on loopback and run in the Chromium on PATH. Medians of three runs.
 */
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox, ROOT } from '../sandbox/server';
import { findChromium } from '../e2e/chromium';

/**
 * The name becomes the key in the result, and the path is appended to the sandbox's root address.
 * The empty path opens the root itself.
 */
const SCREENS = [
  { name: 'home', path: '' },
  { name: 'login', path: '#/pages/login/index' },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The two scores run from 0 to 100, the Ms fields are milliseconds and cls is a plain number
 * without a unit. The failed list is filled with audit ids, each listed once.
 */
export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  cls: number;
  /** Titles of the accessibility audits that failed in any run. */
  failed: string[];
}

export async function lighthouseBench(runs = 3): Promise<Record<string, LighthouseFigures>> {
  // A fresh directory for each call keeps the sandbox's data apart from other runs; the finally
  // block removes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-lh-'));
  // A positive PORT is used as given. If it is unset or not a number, Number gives NaN, the
  // comparison is false and port 0 lets the system choose a free one; the real port is then read
  // from sandbox.port.
  const sandbox = await createSandbox({
    port: Number(process.env.PORT) > 0 ? Number(process.env.PORT) : 0,
    host: '127.0.0.1',
    memory: true,
    quiet: true,
    distDir: join(ROOT, 'dist'),
    dataDir,
  });
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking'],
  });
  const out: Record<string, LighthouseFigures> = {};
  try {
    for (const screen of SCREENS) {
      const results: LighthouseFigures[] = [];
      for (let i = 0; i < runs; i++) {
        // Runs are awaited one by one in the same Chrome, reached through its debugging port, so
        // that two measurements do not compete for the machine.
        const result = await lighthouse(`http://127.0.0.1:${sandbox.port}/${screen.path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        });
        const lhr = result!.lhr;
        // An audit that is absent or has no numeric value becomes NaN rather than a zero that
        // would look like a perfect time.
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        // Lighthouse scores lie between 0 and 1, so 0.97 becomes 97, and a null score becomes 0.
        // An accessibility audit counts as failed when it has weight in the category and a score
        // below 1; a null score means it gave no verdict and is left out.
        results.push({
          performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
          accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
          lcpMs: audit('largest-contentful-paint'),
          fcpMs: audit('first-contentful-paint'),
          tbtMs: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
          failed: lhr.categories.accessibility.auditRefs
            .filter(
              (ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score! < 1,
            )
            .map((ref) => ref.id),
        });
      }
      // Each figure gets its own median, so one row can combine values from different runs. The
      // failed audits are a union instead: one bad run is enough to list an audit.
      out[screen.name] = {
        performance: median(results.map((r) => r.performance)),
        accessibility: median(results.map((r) => r.accessibility)),
        lcpMs: median(results.map((r) => r.lcpMs)),
        fcpMs: median(results.map((r) => r.fcpMs)),
        tbtMs: median(results.map((r) => r.tbtMs)),
        cls: median(results.map((r) => r.cls)),
        failed: [...new Set(results.flatMap((r) => r.failed))],
      };
    }
  } finally {
    // The browser goes first, then the server it was talking to, and last the directory that
    // server was given for its data.
    await chrome.kill();
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}

export function printLighthouse(figures: Record<string, LighthouseFigures>): void {
  for (const [name, f] of Object.entries(figures)) {
    console.log(
      `lighthouse ${name} (mobile, median of 3): performance ${f.performance}, accessibility ${f.accessibility}, ` +
        `LCP ${(f.lcpMs / 1000).toFixed(2)} s, FCP ${(f.fcpMs / 1000).toFixed(2)} s, TBT ${f.tbtMs.toFixed(0)} ms, ` +
        `CLS ${f.cls.toFixed(3)}` +
        (f.failed.length ? ` (accessibility audits short of full marks: ${f.failed.join(', ')})` : ''),
    );
  }
}

// Runs when this module is the script being started, not when run.ts imports it. The first
// argument sets the number of runs; a missing one, zero or text that is no number falls back to 3.
if (process.argv[1]?.endsWith('lighthouse.ts'))
  printLighthouse(await lighthouseBench(Number(process.argv[2]) || 3));
