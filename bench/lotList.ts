/*
 * Loads one browser page with fixed replies for lots and brands, then takes two measurements on it
 * in turn. Both replies are routed before the page is sent to the list and reloaded, so the list
 * starts on the prepared data. The caller must pass at least 1000 lots, because the wait for the
 * list holds out for that many in the model. The clock tick is measured first, on the freshly
 * loaded list; the brand sheet is then opened three times, with a reload before the second and
 * third opening.
 */
import { launchApp } from '../e2e/harness';
import { measureTick } from './tick';

const LIST = '/pages/homePage/carList/index?type=1';

/** 400 brands in 26 letter groups, five series each. */
function brandList() {
  // Ten letters with 16 brands and sixteen with 15 make 160 + 240 = 400.
  return Array.from({ length: 26 }, (_, g) => ({
    letter: String.fromCharCode(65 + g),
    data: Array.from({ length: g < 10 ? 16 : 15 }, (_, b) => {
      // Ids stay unique because a letter has fewer than 100 brands: g = 2 and b = 3 give 204,
      // whose series get the values 2040 to 2044.
      const id = g * 100 + b + 1;
      return {
        id,
        value: id,
        name: `品牌${id}`,
        img: '',
        series: Array.from({ length: 5 }, (_, s) => ({ value: id * 10 + s, name: `车系${s}` })),
      };
    }),
  }));
}

/**
 * The lot list: one clock tick with 1000 cards, and the time from tapping " 品牌 " to the drawn
 * sheet with 400 brands (rows are built 50 ms after the list is created, by design).
 */
export async function benchLotList(lots: unknown[]): Promise<void> {
  const app = await launchApp();
  try {
    const { page } = app;
    const brands = brandList();
    await page.route('**/v1/vehicle/list', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '', data: { list: lots, count: lots.length } }),
      }),
    );
    await page.route('**/v1/common/get-car-brand', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '', data: brands }),
      }),
    );
    await page.addInitScript('window.__name = (f) => f');
    // Replaces everything from the "#" on, so the current address must already have one. Changing
    // the hash alone loads no new document, which is why the reload follows: it starts the app on
    // the list and runs the init script.
    await page.goto(page.url().replace(/#.*$/, '#' + LIST));
    await page.reload();
    await page.waitForFunction(
      () =>
        (window as any).__corvane?.nav.top?.model.state.carList?.length >= 1000 &&
        document.querySelector('[data-test="countdown"]') !== null,
      null,
      {
        timeout: 30000,
      },
    );
    const tick = await measureTick(page);
    console.log(
      `lot list clock tick with 1000 cards: median ${tick.median.toFixed(2)} ms, p90 ${tick.p90.toFixed(2)} ms (${tick.cards} countdowns, ${tick.changedTexts} texts changed per tick)`,
    );

    const opens: number[] = [];
    for (let i = 0; i < 3; i++) {
      // The first round uses the page as it stands. Later rounds reload it so that the sheet is
      // built again instead of being found in the DOM.
      if (i > 0) {
        await page.reload();
        await page.waitForFunction(() => document.querySelectorAll('[data-test="lot-card"]').length > 0);
      }
      const ms = await page.evaluate(async () => {
        // Skips screens hidden by their inline style, so the tap lands on the filter of the list
        // on show.
        const entry = document.querySelector(
          'section.screen:not([style*="none"]) [data-test="filter-brand"]',
        ) as HTMLElement;
        const t0 = performance.now();
        entry.click();
        await new Promise<void>((resolve) => {
          const check = () =>
            document.querySelector('[data-test="brand-row"]') ? resolve() : requestAnimationFrame(check);
          check();
        });
        // The first row is in the DOM by now; one more frame lets the browser render it before the
        // clock stops.
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        return performance.now() - t0;
      });
      opens.push(ms);
    }
    // With three openings, index 1 of the sorted times is the median.
    opens.sort((a, b) => a - b);
    console.log(
      `brand sheet with 400 brands in 26 letters, tap to drawn rows: median ${opens[1].toFixed(0)} ms of ${opens.length} (50 ms of it the list's own build delay)`,
    );
  } finally {
    await app.close();
  }
}
