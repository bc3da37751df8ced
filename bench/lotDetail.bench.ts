/**
 * Lot detail figures, in Chromium against the sandbox:
 * - "update_price" to painted price: from the sandbox sending the fan-out to the frame that shows
 *   the new price (median, p90);
 * - the screen opened and closed 100 times: timers, channel listeners and room memberships left
 *   behind, and the heap's growth after garbage collection.
 */
import { launchApp } from '../e2e/harness';
import { loadLot, phaseOf } from '../sandbox/bidding/engine';

const DETAIL = '/pages/homePage/carDetail/index';

/**
 * Two apps share one sandbox: the probe is opened first to choose a lot from the database, and
 * closed last because the later apps are launched on its sandbox.
 */
export async function benchLotDetail(): Promise<void> {
  const probe = await launchApp();
  const { db } = probe.sandbox;
  const codes = db.prepare('SELECT code FROM lots WHERE type = 1 ORDER BY code').all() as { code: string }[];
  // Takes the first lot by code that is running now and has a real end date; a date starting with
  // 0000 stands for none and is passed over.
  const lot = codes
    .map((c) => loadLot(db, c.code)!)
    .find(
      (l) =>
        phaseOf(l, new Date()) === 'running' && /^\d{4}/.test(l.enddate) && !l.enddate.startsWith('0000'),
    )!;

  // count live timers from the first line of the page on
  let app = await launchApp({ path: `${DETAIL}?code=${lot.code}&type=1`, reuseSandbox: probe.sandbox });
  try {
    const { page, sandbox } = app;
    // The price news has to find this page in the lot's room, so nothing is sent until the bidding
    // state says it is there.
    await page.waitForFunction(
      () => (window as any).__corvane?.nav.top?.model?.bidding?.state.mode === 'room',
    );
    const painted: number[] = [];
    await page.exposeFunction('__painted', (at: number) => painted.push(at));
    // A change in the price strip's text asks for an animation frame, and that frame's callback
    // reports the time. Date.now is used on both sides because performance.now counts from a
    // different origin in the page and in Node.
    await page.evaluate(() => {
      const target = document.querySelector('[data-test="strip-price"]')!;
      new MutationObserver(() => requestAnimationFrame(() => (window as any).__painted(Date.now()))).observe(
        target,
        {
          characterData: true,
          childList: true,
          subtree: true,
        },
      );
    });
    const times: number[] = [];
    let price = lot.now_amount;
    for (let i = 0; i < 40; i++) {
      // Each round needs a new price, since an unchanged text would cause no mutation to observe.
      // From 10,000 with a step of 500, the rounds show 10,500, then 11,000 and so on.
      price += lot.increaseprice;
      const before = painted.length;
      const t0 = Date.now();
      sandbox.events.emit('bid', { userId: -1, lotCode: lot.code, price, text: '' });
      // Holds back the next price until a new stamp has come in, checking about every millisecond.
      while (painted.length === before) await new Promise((r) => setTimeout(r, 1));
      times.push(painted[painted.length - 1] - t0);
    }
    times.sort((a, b) => a - b);
    // The indexes belong to the 40 sorted rounds: 20 is the median and 36 is p90. Change them
    // along with the loop's count.
    console.log(
      `lot detail: "update_price" to painted price: median ${times[20]} ms, p90 ${times[36]} ms of ${times.length}`,
    );

    // This page has the lot open, so it is closed before the second part counts who still watches
    // that lot.
    await app.close();

    // ---- open and close the screen 100 times over the home screen
    app = await launchApp({ reuseSandbox: sandbox });
    const page2 = app.page;
    const cdp = await page2.context().newCDPSession(page2);
    // Collects garbage before reading, so that the two readings compare what is still reachable
    // and not what merely awaits collection.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    // The baseline is taken once the channel is open and the start-up work has had half a second
    // to settle; otherwise that work would show up as growth.
    await page2.waitForFunction(() => (window as any).__corvane?.live.getConnectionState() === 'OPEN');
    await page2.waitForTimeout(500);
    const rooms = () => sandbox.events.watchedLots().filter((c) => c === lot.code).length;
    const heapBefore = await heap();
    const left = await page2.evaluate(
      async ({ path, code }) => {
        const ctx = (window as any).__corvane;
        const active = new Set<number>();
        const intervals = new Set<number>();
        // The originals are kept because the wrappers call them, and because they are put back at
        // the end. Timers started before this point are in neither set, so the counts leave them
        // out.
        const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = window;
        // timers started by the detail screens from now on
        (window as any).setInterval = (fn: () => void, ms: number) => {
          const id = si(fn, ms);
          intervals.add(id);
          return id;
        };
        (window as any).clearInterval = (id: number) => {
          intervals.delete(id);
          ci(id);
        };
        (window as any).setTimeout = (fn: () => void, ms?: number) => {
          // A timeout takes its id out of the set as it fires, so what remains at the end is still
          // pending. Intervals leave their set only when cleared.
          const id = st(() => {
            active.delete(id);
            fn();
          }, ms);
          active.add(id);
          return id;
        };
        (window as any).clearTimeout = (id: number) => {
          active.delete(id);
          ct(id);
        };
        const listenersBefore = (ctx.live.eventListeners.get('message') ?? []).length;
        for (let i = 0; i < 100; i++) {
          await ctx.nav.push(`${path}?code=${code}&type=1`);
          await new Promise((r) => setTimeout(r, 30));
          await ctx.nav.back(1);
        }
        // Lets short delays left by the last screens run out before counting. This wait's own
        // timer is gone from the set by the time the result is built.
        await new Promise((r) => setTimeout(r, 1500));
        const result = {
          intervals: intervals.size,
          timeouts: active.size,
          listeners: (ctx.live.eventListeners.get('message') ?? []).length - listenersBefore,
        };
        Object.assign(window, { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct });
        return result;
      },
      { path: DETAIL, code: lot.code },
    );
    await page2.waitForTimeout(300);
    const heapAfter = await heap();
    console.log(
      `lot detail opened and closed 100 times: ${left.intervals} intervals, ${left.timeouts} pending timeouts, ` +
        `${left.listeners} channel listeners, ` +
        `${rooms()} room memberships left; heap after GC ${((heapAfter - heapBefore) / 1024).toFixed(0)} KiB larger`,
    );
  } finally {
    await app.close();
    await probe.close();
  }
}
