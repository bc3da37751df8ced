/*
 * Checks the home screen as a guest meets it, including the awkward moments: a failing first load,
 * a half-finished pull, two clicks at once and a login answered late. Each test launches its own
 * session into `app`, which `afterEach` closes. Network routes on the browser context make calls
 * fail or wait, and raw touch events hold a finger on the screen. Where something must not happen,
 * the test waits a fixed time before it looks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, pullDownToRefresh, topScreen, type AppSession } from './harness';

// What a new user meets first: the search that finds, a first load that fails, the guest's
// subscriptions, quick double taps and going back while a login is on its way.
const HOME = 'pages/homePage/index';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Found by path and not by visibility, so it still resolves while another screen lies on top.
 */
const home = (page: Page) => page.locator(`section.screen[data-path="${HOME}"]`);
const cards = (page: Page) => home(page).locator('[data-test=lot-card]');
const titles = (page: Page) => cards(page).locator('.title').allInnerTexts();
const screenPath = (page: Page) => topScreen(page).getAttribute('data-path');

describe('a new user on the home screen', () => {
  it('a search word filters the list as a chip, and removing the chip brings the list back', async () => {
    app = await launchApp();
    const { page } = app;
    await expect.poll(() => cards(page).count()).toBeGreaterThan(5);
    const all = await titles(page);
    await home(page).locator('[data-test=search-pill]').tap();
    const input = topScreen(page).locator('[data-test=search-input]');
    await input.tap();
    await input.fill('宝马');
    // No key is pressed to submit: tapping this heading takes the finger out of the input, and the
    // app is then expected back on the home screen with the word applied.
    await topScreen(page).getByText('搜索历史').tap();
    await expect.poll(() => screenPath(page)).toBe(HOME);
    const chip = home(page).locator('[data-test=search-chip]');
    await expect.poll(() => chip.innerText()).toContain('宝马');
    // The list may be empty while it reloads, so an empty result doesn't count as filtered; the
    // titles must exist and differ from the earlier ones.
    await expect
      .poll(async () => {
        const found = await titles(page);
        return found.length > 0 && found.join() !== all.join();
      })
      .toBe(true);
    await app.screenshot('home-search-chip');
    await chip.tap();
    await expect.poll(() => chip.count()).toBe(0);
    // Compares the first five titles, as the number of loaded cards may differ from before.
    await expect.poll(async () => (await titles(page)).slice(0, 5)).toEqual(all.slice(0, 5));
  });

  it('a failed first load says to pull down, and a pull-down brings the lots', async () => {
    app = await launchApp();
    const { page } = app;
    // `launchApp` has already loaded the page, so the route is set now and the reload repeats the
    // first load with the list call failing.
    await app.context.route('**/v1/vehicle/list', (route) => route.abort());
    await page.reload();
    await expect.poll(() => home(page).locator('.list-end').innerText()).toContain('加载失败，下拉重试');
    expect(await home(page).locator('.list-end img').count()).toBe(0);
    // Lifted before the pull, or the refresh would fail as well.
    await app.context.unroute('**/v1/vehicle/list');
    await pullDownToRefresh(page);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    expect(await home(page).locator('.list-end').innerText()).not.toContain('加载失败');
  });

  it('the bar and the login banner stay put while the screen is pulled down', async () => {
    app = await launchApp();
    const { page } = app;
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    const bar = home(page).locator('header.bar');
    const banner = home(page).locator('[data-test=no-login]');
    const before = [(await bar.boundingBox())!.y, (await banner.boundingBox())!.y];
    // The finger must stay down while positions are measured. `pullDownToRefresh` lifts it at the
    // end, so the touch events are sent one by one here.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 150 }] });
    for (let y = 160; y <= 330; y += 10)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
    // Measured 180 pixels into the pull (150 to 330) and before the release: the pill must now lie
    // more than 100 pixels below the bar's top, while bar and banner haven't moved.
    const pulled = await home(page).locator('.search-pill').boundingBox();
    expect([(await bar.boundingBox())!.y, (await banner.boundingBox())!.y]).toEqual(before);
    expect(pulled!.y).toBeGreaterThan(before[0] + 100);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });

  it('a guest on "我的订阅" is asked to log in instead of seeing an empty box', async () => {
    app = await launchApp();
    const { page } = app;
    await home(page).getByText('我的订阅', { exact: true }).tap();
    const hint = home(page).locator('[data-test=guest-subscription]');
    await expect.poll(() => hint.innerText()).toContain('登录后查看订阅');
    expect(await home(page).locator('.list-end img').count()).toBe(0);
    await hint.getByRole('button', { name: '去登录' }).tap();
    await expect.poll(() => screenPath(page)).toBe('pages/login/index');
  });

  it('two taps on the login banner in one frame open one login screen', async () => {
    app = await launchApp();
    const { page } = app;
    const go = home(page).locator('[data-test=no-login] button');
    await go.waitFor();
    // Both clicks run in one script call, so no frame is drawn between them; two Playwright taps
    // would be too far apart.
    await go.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => screenPath(page)).toBe('pages/login/index');
    // A poll for one screen would pass before a second had time to open, hence the fixed wait.
    await page.waitForTimeout(300);
    expect(await page.locator('section.screen[data-path="pages/login/index"]').count()).toBe(1);
  });

  it('going back while a login is on its way keeps the screen below, and the login is kept', async () => {
    app = await launchApp();
    const { page } = app;
    let release!: () => void;
    // The promise callback runs at once, so `release` is set before the route can use it. The
    // login request stays parked until the test calls it.
    const held = new Promise<void>((r) => (release = r));
    await app.context.route('**/site/login', async (route) => {
      await held;
      await route.continue();
    });
    await home(page).locator('[data-test=no-login] button').tap();
    await expect.poll(() => screenPath(page)).toBe('pages/login/index');
    const screen = topScreen(page);
    await screen.locator('input[name="username"]').fill('demo');
    await screen.locator('input[name="password"]').fill('demo1234');
    await screen.locator('[data-test="agree"]').tap();
    await screen.getByRole('button', { name: '登录', exact: true }).tap();
    await page.goBack();
    await expect.poll(() => screenPath(page)).toBe(HOME);
    // The answer is let through once the user is back on the home screen; the token must still be
    // stored.
    release();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('corvane:token'))).toMatch(/.+/);
    // Leaves time for a late navigation to show itself. A single screen section then proves that
    // nothing was opened on top.
    await page.waitForTimeout(300);
    expect(await screenPath(page)).toBe(HOME);
    expect(await page.locator('section.screen').count()).toBe(1);
  });
});
