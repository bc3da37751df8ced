import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, topScreen, type AppSession } from './harness';
import { dateTextAt } from '../src/domain/dates';

const HOME = 'pages/homePage/index';
const DETAIL = 'pages/homePage/carDetail/index';
const TOTAL = 1000;

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Running countdown lots, every one counting down by the second. */
function lots(from: number, count: number) {
  const now = Date.now();
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    return {
      code: `long-${i}`,
      type: 1,
      title: `长列表车辆 ${i}`,
      img: '',
      chepai: `鲁A${10000 + i}`,
      energy: '',
      ctype: 1,
      loss: '',
      owner: '',
      operation: '',
      address: '济南',
      beginprice: 1000 + i,
      baoliuprice: 0,
      view_count: 0,
      favorite: 0,
      is_favorite: false,
      begindate: dateTextAt(now - 3600_000),
      enddate: dateTextAt(now + 7200_000 + i * 1000),
      sellbjdate: dateTextAt(now + 7200_000),
    };
  });
}

const home = (page: Page) => page.locator(`section.screen[data-path="${HOME}"]`);
const scroller = (page: Page) => home(page).locator('.screen-scroll');
const heldCount = (page: Page): Promise<number> =>
  page.evaluate(
    () => (window as any).__corvane.nav.tabs.get('pages/homePage/index').model.state.carList.length,
  );
const scrollTop = (page: Page) => scroller(page).evaluate((el) => el.scrollTop);

/** The countdown text of a card, read again until it has moved on. */
async function ticks(page: Page, code: string) {
  const strip = home(page).locator(
    `[data-test=lot-card]:has-text("长列表车辆 ${code.slice(5)}") [data-test=countdown]`,
  );
  const text = () => strip.first().evaluate((el) => el.textContent ?? '');
  await expect.poll(text).toMatch(/后结束$/);
  const first = await text();
  await expect.poll(text, { timeout: 4000 }).not.toBe(first);
}

describe('a long list in the browser', () => {
  it('scrolls 1000 lots to the end and back with the clocks ticking and the offset kept', async () => {
    app = await launchApp();
    const { page } = app;
    await page.route('**/v1/vehicle/list', async (route) => {
      const { page: n } = JSON.parse(route.request().postData() ?? '{}') as { page: number };
      const from = (n - 1) * 20;
      const rows = lots(from, Math.max(0, Math.min(20, TOTAL - from)));
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '', data: { list: rows, count: TOTAL } }),
      });
    });
    await page.reload();
    const cards = home(page).locator('[data-test=lot-card]');
    await expect.poll(() => cards.count()).toBe(20);

    // to the end, a bottom-reach at a time: every page of 20 arrives, then "没有更多了"
    const end = home(page).getByText('没有更多了');
    for (let i = 0; i < 80 && !(await end.isVisible()); i++) {
      const held = await heldCount(page);
      // as a finger does: through the last screenful to the end
      await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight * 2));
      await page.waitForTimeout(30);
      await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(() => heldCount(page).then((c) => c > held || c >= TOTAL)).toBe(true);
    }
    await expect.poll(() => end.isVisible()).toBe(true);
    expect(await heldCount(page)).toBe(TOTAL);
    // only a window of the cards is in the DOM
    expect(await cards.count()).toBeLessThan(100);
    expect(await home(page).getByText('加载中...').count()).toBe(0);
    // the cards at the end follow the clock
    await ticks(page, `long-${TOTAL - 1}`);

    // back to the top: the first cards follow the clock too
    await scroller(page).evaluate((el) => (el.scrollTop = 0));
    await ticks(page, 'long-0');

    // part way down, a card opens its detail; back on home the list stands where it was
    await scroller(page).evaluate((el) => (el.scrollTop = 4000));
    await page.waitForTimeout(200);
    const offset = await scrollTop(page);
    expect(offset).toBeGreaterThan(3000);
    const visible = await cards.evaluateAll((els) => {
      const box = document.querySelector(`section.screen .screen-scroll`)!.getBoundingClientRect();
      return els.findIndex((e) => e.getBoundingClientRect().top > box.top + 60);
    });
    await cards.nth(visible).tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(DETAIL);
    await page.goBack();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(HOME);
    await expect.poll(() => scrollTop(page)).toBe(offset);
    await expect.poll(() => cards.first().isVisible()).toBe(true);
    expect(await heldCount(page)).toBe(TOTAL);
  });
});
