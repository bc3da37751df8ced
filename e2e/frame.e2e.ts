/*
 * Tests the frame around the screens: tab bar, address bar, back arrow and screen stack. Each test
 * launches a session into `app`, moves by tab, address or history, and checks that the top
 * screen's path, the selected tab and the address agree. The last test takes its paths from the
 * app's own screen table, so a newly registered screen is covered without a change here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SCREEN_ROWS } from '../src/app/registry';
import { launchApp, topScreen, type AppSession } from './harness';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const selectedTab = (s: AppSession) => s.page.locator('.tabbar [aria-selected="true"]').innerText();

describe('app frame', () => {
  it('a cold start shows the home tab with 首页 selected, and every tab can be reached', async () => {
    // the mine tab needs a login
    app = await launchApp({ loginAs: 'demo' });
    await expect.poll(() => topScreen(app!.page).getAttribute('data-path')).toBe('pages/homePage/index');
    expect(await selectedTab(app)).toBe('首页');
    // Home comes last because the app starts there; tapped first, it would show no change.
    for (const [label, path] of [
      ['订阅', 'pages/subscribe/index'],
      ['展厅', 'pages/showroom/index'],
      ['我的', 'pages/mine/index'],
      ['首页', 'pages/homePage/index'],
    ]) {
      await app.page.locator('.tabbar .tab', { hasText: label }).tap();
      await expect.poll(() => topScreen(app!.page).getAttribute('data-path')).toBe(path);
      expect(await selectedTab(app)).toBe(label);
      expect(app.page.url()).toContain('#/' + path);
    }
    await app.screenshot('frame-home');
  });

  it('a deep link opens its screen as the only one, without a back arrow', async () => {
    app = await launchApp({ path: '/pages/homePage/history/record?code=C1&type=1' });
    const screen = topScreen(app.page);
    await expect.poll(() => screen.getAttribute('data-path')).toBe('pages/homePage/history/record');
    // Waits for the header to be drawn, since a missing arrow proves nothing before that.
    await expect.poll(() => screen.locator('header').count()).toBeGreaterThan(0);
    expect(await screen.locator('.back-arrow').count()).toBe(0);
    expect(await app.page.locator('.tabbar').count()).toBe(0);
  });

  it("the browser's back button goes back one screen", async () => {
    app = await launchApp({ loginAs: 'demo' });
    await app.page.locator('.tabbar .tab', { hasText: '我的' }).tap();
    await expect.poll(() => topScreen(app!.page).getAttribute('data-path')).toBe('pages/mine/index');
    // the browser-test build exposes the context, to open a screen as any screen of the app would
    await app.page.evaluate(() => (window as any).__corvane.nav.push('/pages/login/index'));
    await expect.poll(() => topScreen(app!.page).getAttribute('data-path')).toBe('pages/login/index');
    expect(await topScreen(app.page).locator('.back-arrow').count()).toBe(1);
    await app.page.goBack();
    await expect.poll(() => topScreen(app!.page).getAttribute('data-path')).toBe('pages/mine/index');
    expect(await selectedTab(app)).toBe('我的');
    expect(app.page.url()).toContain('#/pages/mine/index');
  });

  it('every registered path opens a screen, also when typed into the address bar', async () => {
    // as a member: screens that need a login would otherwise open the login screen instead
    app = await launchApp({ loginAs: 'demo' });
    const errors: string[] = [];
    // Collects uncaught page errors during the whole walk; they are checked once at the end.
    app.page.on('pageerror', (e) => errors.push(e.message));
    for (const row of SCREEN_ROWS) {
      // Just the part after # changes, so the page isn't reloaded: the running app has to react to
      // the new address, as when a user types it.
      await app.page.goto(`${app.base}#/${row.path}`);
      await expect
        .poll(() => topScreen(app!.page).getAttribute('data-path'), { message: row.path })
        .toBe(row.path);
      // Tab screens show one bar, others none. The path is passed as message so that a failure
      // names its screen.
      expect(await app.page.locator('.tabbar').count(), row.path).toBe(row.tab ? 1 : 0);
    }
    expect(errors).toEqual([]);
  });
});
