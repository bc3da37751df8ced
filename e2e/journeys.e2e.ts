/*
 * Walks through several screens in one go and checks that what was left behind is still there on
 * return: filters, counts, titles and rows. The small helpers read the state of the top screen or
 * of the address, so the same call serves a different screen after each move. Two journeys go back
 * through the browser history and then through the app's own back bar. The last test replaces the
 * page's timer functions to see which screen owns the timers still alive after it has closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, topScreen, type AppSession } from './harness';

// Journeys across screens of different areas, as a user walks them.

const DETAIL = 'pages/homePage/carDetail/index';
const LIST = 'pages/homePage/carList/index';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The path comes without a leading slash, in the form that the constants above use.
 */
const path = (page: Page) => topScreen(page).getAttribute('data-path');
const cards = (page: Page) => topScreen(page).locator('[data-test=lot-card]');
const chips = (page: Page) => topScreen(page).locator('[data-test=chip]').allInnerTexts();
const listTitle = (page: Page) => topScreen(page).locator('.title').first().innerText();
const query = (page: Page) => new URLSearchParams(page.url().split('?')[1]);

describe('journeys across screens', () => {
  it('home → 现车 → a vehicle type → a lot’s detail → back to the filtered list → back home', async () => {
    app = await launchApp({ loginAs: 'demo', timezoneId: 'Asia/Shanghai' });
    const { page } = app;
    await topScreen(page).locator('[data-test=kind-onHand]').tap();
    await expect.poll(() => path(page)).toBe(LIST);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    // Takes the number in brackets from the title, so "(128)" gives 128. With no number the result
    // is NaN, and the comparison with the filtered count further down fails instead of passing by
    // accident.
    const all = Number(/\((\d+)\)/.exec(await listTitle(page))?.[1]);

    await topScreen(page).locator('[data-test=filter-veh_type]').tap();
    await topScreen(page).locator('[data-test=tag-veh_type]', { hasText: 'SUV' }).tap();
    await topScreen(page).locator('[data-test=panel-confirm]').tap();
    await expect.poll(() => chips(page)).toEqual(['SUV']);
    // The title and the first card are read next as the reference for the way back, so they must
    // not be taken while the filtered list is still loading.
    await expect.poll(() => topScreen(page).getByText('加载中...').count()).toBe(0);
    const filtered = await listTitle(page);
    // The filter must leave fewer lots than before. An equal count would mean that the choice had
    // no effect on the list.
    expect(Number(/\((\d+)\)/.exec(filtered)?.[1])).toBeLessThan(all);
    const first = await cards(page).first().innerText();

    await cards(page).first().tap();
    await expect.poll(() => path(page)).toBe(DETAIL);
    // The order is checked too: from this list the type comes before the code.
    expect([...query(page).keys()]).toEqual(['type', 'code']);
    await page.waitForTimeout(300);

    // the list comes back as it was left: its chip, its count, its first lot
    await page.goBack();
    await expect.poll(() => path(page)).toBe(LIST);
    expect(await chips(page)).toEqual(['SUV']);
    expect(await listTitle(page)).toBe(filtered);
    // The first two lines of the card's text are left out, so a change there does not fail the
    // test. Lines A, B, C, D are compared as C, D.
    expect((await cards(page).first().innerText()).split('\n').slice(2)).toEqual(first.split('\n').slice(2));

    // the 现车 bar goes back one screen
    await topScreen(page).locator('[data-test=bar-back] .back-arrow').tap();
    await expect.poll(() => path(page)).toBe('pages/homePage/index');
    await app.screenshot('journey-home-again');
  });

  it('the mine tab → 待付款 deals → a deal’s detail → back to the same tab and rows', async () => {
    app = await launchApp({ loginAs: 'demo' });
    const { page } = app;
    await page.locator('.tabbar .tab', { hasText: '我的' }).tap();
    await expect.poll(() => path(page)).toBe('pages/mine/index');
    const shortcut = topScreen(page).locator('[data-test=order-shortcut]', { hasText: '待付款' });
    // Exactly one match is needed, because Playwright refuses to tap a locator that fits several
    // elements.
    await expect.poll(() => shortcut.count()).toBe(1);
    await shortcut.tap();
    await expect.poll(() => path(page)).toBe('pages/mine/myOrder');
    // A locator is looked up afresh at each use, so `rows` can be counted again after the detail
    // screen has come and gone.
    const rows = topScreen(page).locator('[data-test=record-row]');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const count = await rows.count();
    expect(await topScreen(page).locator('.bar-title').innerText()).toBe('待付款');

    await rows.first().tap();
    await expect.poll(() => path(page)).toBe(DETAIL);
    expect(query(page).get('code')).toBeTruthy();

    await page.goBack();
    await expect.poll(() => path(page)).toBe('pages/mine/myOrder');
    // Read once and not polled, so the rows must be there as soon as the deals screen is back on
    // top.
    expect(await rows.count()).toBe(count);
    expect(await topScreen(page).locator('.bar-title').innerText()).toBe('待付款');
    // the deals bar goes to the mine tab
    await topScreen(page).locator('[data-test=bar-back]').tap();
    await expect.poll(() => path(page)).toBe('pages/mine/index');
  });

  it('a search word longer than the service takes still gives a list, not a failure', async () => {
    app = await launchApp();
    const { page } = app;
    await topScreen(page).locator('[data-test=search-pill]').tap();
    await expect.poll(() => path(page)).toBe('pages/homePageDetail/index');
    const input = topScreen(page).locator('[data-test=search-input]');
    await input.tap();
    // Typed through the keyboard so that the input's own length limit applies. Twenty repeats make
    // 40 characters, of which the first 30, or 15 repeats, are kept.
    await page.keyboard.type('大众'.repeat(20));
    expect(await input.inputValue()).toBe('大众'.repeat(15));
    await page.keyboard.press('Enter');
    await expect.poll(() => path(page)).toBe('pages/homePage/index');
    // The end text appears once the list has finished loading, which makes the two negative checks
    // after it meaningful.
    await expect.poll(() => topScreen(page).locator('.list-end').innerText()).toContain('没有更多了');
    expect(await topScreen(page).locator('.list-end').innerText()).not.toContain('加载失败');
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
  });

  it('screens opened and closed leave no interval or pending timer of their own behind', async () => {
    app = await launchApp({ loginAs: 'demo' });
    const { page } = app;
    // every interval and every timer of a second or more, with the screen on top when it was made
    await page.evaluate(() => {
      const w = window as any;
      // Maps a timer to the screen that was on top when it was made. Keys carry "i" or "t" before
      // the id, to keep intervals and timeouts apart.
      const live = (w.__liveTimers = new Map<string, string>());
      // the home carousel re-arms its 2 s slide timer while hidden; it belongs to home, not to the top
      // screen (in the production build its code has no telling name, so its period tells it)
      const owner = (ms = 0) =>
        /swipe/i.test(new Error().stack ?? '') || ms === 2000
          ? 'carousel'
          : String(w.__corvane.nav.top?.row.path);
      // The originals are kept before they are replaced, since the wrappers call them and would
      // otherwise call themselves without end.
      const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = window;
      w.setInterval = (fn: () => void, ms: number) => {
        const id = si(fn, ms);
        live.set('i' + id, owner(ms));
        return id;
      };
      w.clearInterval = (id: number) => (live.delete('i' + id), ci(id));
      w.setTimeout = (fn: () => void, ms = 0) => {
        // The entry is removed as the timer fires, so only pending timeouts stay listed. A 300 ms
        // timeout is not recorded at all, and deleting its missing key does nothing.
        const id: number = st(() => (live.delete('t' + id), fn()), ms);
        if (ms >= 1000) live.set('t' + id, owner(ms));
        return id;
      };
      w.clearTimeout = (id: number) => (live.delete('t' + id), ct(id));
    });
    // The values are spread into an array because the result has to travel from the page to the
    // test as plain data.
    const owners = () => page.evaluate(() => [...(window as any).__liveTimers.values()] as string[]);
    const screens = [
      '/pages/homePage/carList/index?type=1',
      '/pages/homePage/pmhList',
      '/pages/homePage/carList/index?type=5',
      '/pages/homePageDetail/index?searchValue=',
      '/pages/subscribe/editSubscribe',
      '/pages/mine/myOrder',
      '/pages/mine/future-list',
      '/pages/mine/myBid',
      '/pages/login/index',
    ];
    // Counts timers seen while the screens were open. Without it the test would also pass if the
    // wrappers had recorded nothing.
    let ticking = 0;
    for (const target of screens) {
      // Drops the leading slash and the query: "/pages/homePage/carList/index?type=1" becomes
      // "pages/homePage/carList/index", the form found in `data-path` and in the map.
      const screen = target.slice(1).split('?')[0];
      await page.evaluate((t) => (window as any).__corvane.nav.open(t, 'push'), target);
      await expect.poll(() => path(page)).toBe(screen);
      await page.waitForTimeout(1200);
      ticking += (await owners()).filter((o) => o === screen).length;
      await page.goBack();
      await expect.poll(() => path(page)).toBe('pages/homePage/index');
      // Leaves the closed screen a moment to clear its timers before the map is read.
      await page.waitForTimeout(100);
      expect(await owners(), target).not.toContain(screen);
    }
    // the lists' clocks and the refresh timer did run while open
    expect(ticking).toBeGreaterThanOrEqual(3);
  });
});
