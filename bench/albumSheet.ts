/**
 * The thumbnail sheet with 300 thumbnails (five categories of 60): time from opening to the first
 * drawing with every tile, and from a tap on the last tag to its heading standing still. Prints
 * figures, asserts nothing.
 */
import { launchApp } from '../e2e/harness';

/**
 * Sorts a copy, so the caller's run order stays as it was, and takes the middle value: five runs
 * give index 2. An even count gives the upper of the two middle values, and an empty list gives
 * undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function albumSheetBench(): Promise<void> {
  const app = await launchApp();
  try {
    const { page, sandbox } = app;
    const thumbs = [1, 2, 3].map((n) => `${sandbox.url}statics/album/sedan-${n}-s.png`);
    // The query makes the 60 addresses of a category differ although they share three picture
    // files: for k = 1 and i = 4 the thumbnail is the second file with "?1-4". Without it the
    // sheet would show three addresses over and over, and repeated pictures would cost less to
    // load.
    const category = (title: string, k: number) => ({
      title,
      images: {
        thumb: Array.from({ length: 60 }, (_, i) => `${thumbs[i % 3]}?${k}-${i}`),
        img: Array.from({ length: 60 }, (_, i) => `${thumbs[i % 3]}?full-${k}-${i}`),
      },
    });
    // map passes each title with its index, so k runs from 0 to 4. Five categories of 60 give the
    // 300 tiles that the wait in the page counts; change both together.
    const data = ['外观', '内饰', '发动机舱', '损伤部位', '证件资料'].map(category);
    await page.route('**/v1/vehicle/car-images', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '', data: { list: [], thumb: [], data } }),
      }),
    );
    // the page code below is compiled for Node, which names its functions through this helper
    await page.addInitScript('window.__name = (f) => f');
    // Init scripts run when a document loads, so the helper exists from this reload on.
    await page.reload();
    await page.waitForFunction(() => (window as any).__corvane?.nav.top?.ready === true);

    const draws: number[] = [];
    const scrolls: number[] = [];
    for (let run = 0; run < 5; run++) {
      const figures = await page.evaluate(async () => {
        const nav = (window as any).__corvane.nav;
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const t0 = performance.now();
        await nav.push('/pages/atlaBook/thumbnail?code=CV10001&title=bench');
        const visible = () => document.querySelector('section.screen:not([style*="display: none"]) .sheet');
        while (!(
          nav.top.ready &&
          document.querySelectorAll('section.screen .sheet [data-test="thumb"]').length >= 300
        ))
          await frame();
        // Reading offsetHeight forces the pending layout, so the first figure includes the layout
        // of the tiles and not just their creation.
        void document.body.offsetHeight;
        const draw = performance.now() - t0;
        const sheet = visible() ?? document.querySelector('.sheet')!;
        const tags = sheet.querySelectorAll('[data-test="category-tag"]');
        const headings = sheet.querySelectorAll('[data-test="category-heading"]');
        const last = headings[headings.length - 1] as HTMLElement;
        const t1 = performance.now();
        (tags[tags.length - 1] as HTMLElement).click();
        let y = last.getBoundingClientRect().top;
        let still = 0;
        let moved = false;
        // Rest means ten frames in a row with the same top after at least one movement. The
        // heading stands still during the delay before scrolling starts, and without the moved
        // flag those frames would end the measurement too early.
        while (still < 10) {
          await frame();
          const now = last.getBoundingClientRect().top;
          if (now !== y) moved = true;
          still = moved && now === y ? still + 1 : 0;
          y = now;
          // Ends the wait after five seconds if the heading does not come to rest, for example
          // because it had no distance to travel.
          if (performance.now() - t1 > 5000) break;
        }
        // Takes off the ten still frames that proved the rest, about 167 ms at 60 frames a second:
        // 900 ms measured becomes about 733 ms.
        const scroll = performance.now() - t1 - (10 * 1000) / 60;
        await nav.back(1);
        return { draw, scroll };
      });
      draws.push(figures.draw);
      scrolls.push(figures.scroll);
    }
    console.log(
      `thumbnail sheet with 300 thumbnails: first draw median ${median(draws).toFixed(0)} ms; ` +
        `last tag tap to its heading at rest median ${median(scrolls).toFixed(0)} ms ` +
        `(200 ms of it the screen's own delay; ${draws.length} runs)`,
    );
  } finally {
    await app.close();
  }
}
