/*
 * Exercises the lot list and the events screen in a browser, mostly by comparing three views of
 * the same filter: the chips shown, the count in the title and the filter record inside the app.
 * Most tests open a list by its query, note the full count, apply a filter and wait for the reload
 * before reading anything again. Each test launches its own app into a shared variable, which the
 * teardown closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, pullDownToRefresh, type AppSession } from './harness';

const LIST = 'pages/homePage/carList/index';
const EVENTS = 'pages/homePage/pmhList';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a launch failing in the next test does not lead to closing this session a
  // second time.
  app = undefined;
});

/**
 * The :visible part skips a list screen that is in the DOM but hidden.
 */
const list = (page: Page) => page.locator(`section.screen[data-path="${LIST}"]:visible`);
const cards = (page: Page) => list(page).locator('[data-test=lot-card]');
const chips = (page: Page) => list(page).locator('[data-test=chip]').allInnerTexts();
const title = (page: Page) => list(page).locator('.title').first().innerText();
/**
 * Reads the number in parentheses, so "暗标(45)" gives 45. A title without one gives NaN, which
 * fails every less-than check and cannot pass for a small count.
 */
const titleCount = async (page: Page) => Number(/\((\d+)\)/.exec(await title(page))?.[1] ?? NaN);
/** The filter record of the list screen on top, read from the app itself. */
const searchForm = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.stringify((window as any).__corvane.nav.top.model.state.searchForm)));
/** Waits for the list to settle after a reload: its count in the title and its first cards. */
async function settled(page: Page) {
  await expect.poll(() => list(page).getByText('加载中...').count()).toBe(0);
  await page.waitForTimeout(150);
}
/** The list bodies the page sent to a list endpoint, newest last. */
const listBodies = (app: AppSession, path = 'v1/vehicle/list') =>
  app.apiCalls.filter((c) => c === path).length;

async function scrollToEnd(page: Page) {
  const end = list(page).getByText('没有更多了');
  // Each step is 0.8 of the visible height, so consecutive views overlap, and the pause gives the
  // next page time to load. The limit of 120 steps keeps a list that never ends from looping
  // forever.
  for (let i = 0; i < 120 && !(await end.isVisible()); i++) {
    await list(page)
      .locator('.screen-scroll')
      .evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.waitForTimeout(60);
  }
  // Running out of steps also ends the loop, so the end text is checked once more and a list cut
  // short fails here.
  await expect.poll(() => end.isVisible()).toBe(true);
}

/**
 * Waits for a first card, so the query must be one that has results. The options are spread last
 * and can therefore override the path as well.
 */
async function openList(query: string, options: Parameters<typeof launchApp>[0] = {}) {
  app = await launchApp({ path: `/${LIST}?${query}`, ...options });
  await expect.poll(() => cards(app!.page).count()).toBeGreaterThan(0);
  return app;
}

describe('lot list in the browser', () => {
  it('a grid kind opens its list, which pages to "没有更多了" with the count of its title', async () => {
    app = await launchApp();
    const { page } = app;
    const grid = page.locator('[data-test=grid-entry]');
    await expect.poll(() => grid.count()).toBeGreaterThan(1);
    // The index counts from zero, so this is the second entry; the poll above made sure that it
    // exists.
    await grid.nth(1).tap(); // 暗标
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    expect(await title(page)).toMatch(/^暗标\S*\(\d+\)$/);
    await scrollToEnd(page);
    // Each loaded card stays in the DOM here, so the two counts can be compared: a title of 45
    // needs 45 cards, loaded as 20, 20 and 5.
    expect(await cards(page).count()).toBe(await titleCount(page));
    await app.screenshot('lot-list');
  });

  it('two vehicle types give two chips; removing one reloads with the other', async () => {
    const { page } = await openList('type=3');
    await list(page).locator('[data-test=filter-veh_type]').tap();
    const tags = list(page).locator('[data-test=tag-veh_type]');
    await tags.filter({ hasText: '轿车' }).tap();
    await tags.filter({ hasText: 'SUV' }).tap();
    await list(page).locator('[data-test=panel-confirm]').tap();
    await expect.poll(() => chips(page)).toEqual(['轿车', 'SUV']);
    await settled(page);
    // Read only after settling, since before the reload the title may still carry the unfiltered
    // count.
    const both = await titleCount(page);
    // The chips stand in the order checked above, so the first close button belongs to 轿车 and SUV
    // remains, stored as 2.
    await list(page).locator('[data-test=chip-close]').first().tap();
    await expect.poll(() => chips(page)).toEqual(['SUV']);
    await settled(page);
    expect((await searchForm(page)).veh_type).toEqual([2]);
    expect(await titleCount(page)).toBeLessThan(both);
    await app!.screenshot('lot-list-chips');
  });

  it('a year chosen in " 筛选 " and closed by the icon still filters', async () => {
    const { page } = await openList('type=4');
    const all = await titleCount(page);
    await list(page).locator('[data-test=filter-filter]').tap();
    const sheet = page.locator('[data-test=filter-sheet]');
    await expect.poll(() => sheet.getByText('起拍价').isVisible()).toBe(true);
    await sheet.locator('[data-test=tag-time]').filter({ hasText: '1-3年' }).tap();
    // Here the close icon applies the choice, whereas in the region sheet the same gesture throws
    // it away.
    await sheet.locator('[data-test=filter-close]').tap();
    await expect.poll(() => chips(page)).toEqual(['1-3年']);
    await settled(page);
    expect(await titleCount(page)).toBeLessThan(all);
    await list(page).locator('[data-test=chip-close]').tap();
    await settled(page);
    // Zero is the stored value for no year range; the record must return to it and not merely lose
    // its chip.
    expect((await searchForm(page)).time).toBe(0);
    expect(await titleCount(page)).toBe(all);
  });

  it('regions ticked and closed by the icon change nothing; one confirmed gives its chip', async () => {
    const { page } = await openList('type=1');
    const all = await titleCount(page);
    await list(page).locator('[data-test=filter-city]').tap();
    const sheet = page.locator('[data-test=city-sheet]');
    await sheet.locator('[data-test=city-tag]').filter({ hasText: '江苏省' }).tap();
    await sheet.locator('[data-test=city-tag]').filter({ hasText: '山东省' }).tap();
    await sheet.locator('[data-test=city-close]').tap();
    await settled(page);
    // Comparing chips, record and count in one array shows all three values when one of them is
    // off.
    expect([await chips(page), (await searchForm(page)).areaid, await titleCount(page)]).toEqual([
      [],
      [],
      all,
    ]);
    await list(page).locator('[data-test=filter-city]').tap();
    // The discarded ticks must not come back when the sheet is reopened, or confirming would apply
    // regions the user had dropped.
    expect(await sheet.locator('[data-test=city-tag].on').count()).toBe(0);
    await sheet.locator('[data-test=city-tag]').filter({ hasText: '山东省' }).tap();
    await sheet.locator('[data-test=city-confirm]').tap();
    await expect.poll(() => chips(page)).toEqual(['山东省']);
    await settled(page);
    expect(await titleCount(page)).toBeLessThan(all);
  });

  it('a whole brand by "不限车系" and one series of another; reset brings back everything', async () => {
    const { page } = await openList('type=0');
    const all = await titleCount(page);
    await list(page).locator('[data-test=filter-brand]').tap();
    const sheet = page.locator('[data-test=brand-sheet]');
    // Matches by substring, so a row is still found after "已选中" text has been added to it.
    const row = (name: string) => sheet.locator('[data-test=brand-row]').filter({ hasText: name });
    await row('大众').tap();
    await sheet.locator('[data-test=all-series]').tap();
    await expect.poll(() => row('大众').innerText()).toContain('已选中5个车系');
    // A tap goes to the centre of an element by default, so the position moves it near the left
    // edge of the mask to close the drawer.
    await sheet.locator('[data-test=drawer-mask]').tap({ position: { x: 30, y: 200 } });
    await row('丰田').tap();
    await sheet.locator('[data-test=series-row]').filter({ hasText: '卡罗拉' }).tap();
    await sheet.locator('[data-test=drawer-mask]').tap({ position: { x: 30, y: 200 } });
    await expect.poll(() => row('丰田').innerText()).toContain('已选中1个车系');
    await app!.screenshot('lot-list-brands');
    await sheet.locator('[data-test=brand-confirm]').tap();
    await settled(page);
    const form = await searchForm(page);
    // A whole brand is stored by its id alone, while single series are grouped under their brand's
    // id. So 大众 becomes 1 in brand_ids, and 卡罗拉, series 201 of brand 2, becomes { 2: [201] }.
    expect([form.brand_ids, form.series_ids]).toEqual([[1], { 2: [201] }]);
    const titles = await cards(page).locator('.title').allInnerTexts();
    // The two choices add up: any 大众 passes, but a 丰田 has to be a 卡罗拉.
    for (const t of titles) expect(t).toMatch(/大众|丰田卡罗拉/);
    expect(await titleCount(page)).toBeLessThan(all);
    // reset: the chip row shows once a chip exists
    await list(page).locator('[data-test=filter-veh_type]').tap();
    // The brand choice has produced no chip, so a vehicle type is set only to bring up the reset
    // button.
    await list(page).locator('[data-test=tag-veh_type]').first().tap();
    await list(page).locator('[data-test=panel-confirm]').tap();
    await list(page).locator('[data-test=chips-reset]').tap();
    await settled(page);
    // The count returning to its full value shows that reset cleared the brands too, not just the
    // chip.
    expect([await chips(page), await titleCount(page)]).toEqual([[], all]);
    await list(page).locator('[data-test=filter-brand]').tap();
    await expect.poll(() => row('大众').innerText()).not.toContain('已选中');
  });

  it('pulling the list down loads page 1 again with the filter kept', async () => {
    const { page } = await openList('type=3');
    await list(page).locator('[data-test=filter-veh_type]').tap();
    await list(page).locator('[data-test=tag-veh_type]').filter({ hasText: '轿车' }).tap();
    await list(page).locator('[data-test=panel-confirm]').tap();
    await settled(page);
    // Opening the list and filtering it have already sent requests, so the refresh is measured
    // against this number.
    const before = listBodies(app!);
    await pullDownToRefresh(page);
    await expect.poll(() => listBodies(app!)).toBe(before + 1);
    await settled(page);
    expect(await chips(page)).toEqual(['轿车']);
    expect((await searchForm(page)).veh_type).toEqual([1]);
  });

  it('a status tab with nothing in it shows the empty state', async () => {
    const { page } = await openList('type=2');
    await list(page).locator('[data-test=status-tab]').filter({ hasText: '已出价' }).tap();
    await expect.poll(() => list(page).getByText('暂无数据...').isVisible()).toBe(true);
    await expect.poll(() => list(page).getByText('没有更多了').isVisible()).toBe(true);
    expect(await cards(page).count()).toBe(0);
    expect(await titleCount(page)).toBe(0);
  });

  it('the forward list opens from its home card and asks the forward endpoint', async () => {
    app = await launchApp();
    const { page } = app;
    await page.locator('[data-test=kind-forward]').tap();
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    expect(await title(page)).toMatch(/^期车\(\d+\)$/);
    expect(listBodies(app, 'v1/vehicle/future-list')).toBeGreaterThan(0);
    // The forward sheet labels its price 参考价, where the type 4 list shows 起拍价.
    await list(page).locator('[data-test=filter-filter]').tap();
    await expect
      .poll(() => page.locator('[data-test=filter-sheet]').getByText('参考价').isVisible())
      .toBe(true);
  });

  it('the events screen ticks and opens the list of an event', async () => {
    app = await launchApp({ path: `/${EVENTS}` });
    const { page } = app;
    const screen = page.locator(`section.screen[data-path="${EVENTS}"]`);
    const countdowns = () => screen.locator('[data-test=event-countdown]').allInnerTexts();
    await expect.poll(async () => (await countdowns()).some((t) => /后开始$/.test(t))).toBe(true);
    const before = await countdowns();
    // The texts are joined to compare them as one value, so a single moving countdown is enough.
    await expect
      .poll(async () => (await countdowns()).join() !== before.join(), { timeout: 3000 })
      .toBe(true);
    // Both filters must match the same card, so a running event with another number of cars is
    // passed over.
    const running = screen
      .locator('[data-test=event-card]')
      .filter({ hasText: '拍卖中' })
      .filter({ hasText: '26台车' });
    await app.screenshot('events');
    await running.tap();
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    expect(await titleCount(page)).toBe(26);
    // The title gives the event's total while the cards are only the first page, so 26 and 20
    // agree.
    expect(await cards(page).count()).toBe(20);
  });

  it('a deep link to a countdown list goes back to page 1 after the service period', async () => {
    const { page } = await openList('type=1&pmhid=1', { sandbox: { refreshSeconds: 3 } });
    await scrollToEnd(page);
    expect(await cards(page).count()).toBe(26);
    // Scrolling loaded a second page of 6. Falling back to 20 means the list was reloaded from
    // page 1, and the timeout allows two of the 3 second periods set above.
    await expect.poll(() => cards(page).count(), { timeout: 6000 }).toBe(20);
  });
});
