/*
 * Checks the home tab in a browser: its banners, grid, kinds and ticking cards, paging, the fading
 * login banner, and the ways out to the search and detail screens. Most tests wait for the first
 * lot cards and then act, because scrolling and tapping need a loaded list. What is drawn is
 * compared with the lots held in the app's own state, read through the `__corvane` object on the
 * window. `home` finds the home screen by its path, while `scroller` and `scrollTo` act on
 * whichever screen is on top.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, topScreen, type AppSession } from './harness';

const HOME = 'pages/homePage/index';
const SEARCH = 'pages/homePageDetail/index';
const DETAIL = 'pages/homePage/carDetail/index';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const home = (page: Page) => page.locator(`section.screen[data-path="${HOME}"]`);
const scroller = (page: Page) => topScreen(page).locator('.screen-scroll');
/**
 * Sets the position in one jump inside the page. The target `y` is passed as an argument because
 * the function runs in the browser and cannot see variables of the test.
 */
const scrollTo = (page: Page, y: number) =>
  scroller(page).evaluate((el, to) => {
    el.scrollTop = to;
  }, y);
const countdowns = (page: Page) => home(page).locator('[data-test=countdown]').allInnerTexts();

/** The lots the home screen holds, read from the app itself (the browser-test build exposes it). */
const heldLots = (page: Page) =>
  page.evaluate(() => {
    const nav = (window as any).__corvane.nav;
    const screen = nav.tabs.get('pages/homePage/index');
    // Codes and types are turned into strings so that they compare directly with query values,
    // which are always text. Only these two fields are copied out, which keeps the result plain
    // data.
    return screen.model.state.carList.map((l: any) => ({ code: String(l.code), type: String(l.type) }));
  });

describe('home screen in the browser', () => {
  it('shows banners, the grid with badges, the three kinds with counts and ticking cards', async () => {
    app = await launchApp();
    const { page } = app;
    const screen = home(page);
    await expect.poll(() => screen.locator('.banner .van-swipe-item').count()).toBeGreaterThan(0);
    await expect.poll(() => screen.locator('[data-test=grid-entry]').count()).toBeGreaterThan(0);
    for (const badge of await screen.locator('[data-test=grid-badge]').allInnerTexts())
      expect(badge).toMatch(/^\d+台$/);
    // The array has three entries, so exactly three tags must be present, each with a number such
    // as 12台车. It is polled because the counts arrive after the first drawing.
    await expect
      .poll(() => screen.locator('.kind-tag').allInnerTexts())
      .toEqual([
        expect.stringMatching(/^\d+台车$/),
        expect.stringMatching(/^\d+台车$/),
        expect.stringMatching(/^\d+台车$/),
      ]);
    await expect.poll(() => screen.locator('[data-test=lot-card]').count()).toBeGreaterThan(0);
    // The texts are read once as a starting point, and the poll then looks for a card whose text
    // differs from it. One changed countdown is enough.
    const before = await countdowns(page);
    await expect
      .poll(async () => (await countdowns(page)).some((t, i) => t !== before[i]), { timeout: 4000 })
      .toBe(true);
    await app.screenshot('home');
  });

  it('pages on reaching the bottom until "没有更多了"', async () => {
    app = await launchApp();
    const { page } = app;
    const cards = home(page).locator('[data-test=lot-card]');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    const first = await cards.count();
    const end = home(page).getByText('没有更多了');
    // scroll as a finger does, a screenful at a time
    for (let i = 0; i < 200 && !(await end.isVisible()); i++) {
      await scroller(page).evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
      await page.waitForTimeout(60);
    }
    await expect.poll(() => end.isVisible()).toBe(true);
    const held = await heldLots(page);
    // Held lots and drawn cards must agree in number, so a lot that is loaded but not drawn, or
    // drawn twice, is noticed.
    expect(await cards.count()).toBe(held.length);
    // a first page of 20 was full, so a further page must have been asked for
    if (first >= 20) expect(held.length).toBeGreaterThan(20);
    expect(await home(page).getByText('加载中...').count()).toBe(0);
  });

  it('fades the login banner past 100 px of scroll and brings it back', async () => {
    app = await launchApp();
    const { page } = app;
    const banner = home(page).locator('[data-test=no-login]');
    // The list has to be there first: a screen too short to scroll would hold `scrollTop` near 0
    // and the banner would never fade.
    await expect.poll(() => home(page).locator('[data-test=lot-card]').count()).toBeGreaterThan(0);
    const opacity = () => banner.evaluate((el) => getComputedStyle(el).opacity);
    // Computed opacity is a string, and polling lets any transition between "1" and "0" finish.
    await expect.poll(opacity).toBe('1');
    await scrollTo(page, 160);
    await expect.poll(opacity).toBe('0');
    // Exactly 100 still counts as not past the limit, so the banner must be fully visible again
    // here. This pins the edge, where 160 only shows the far side.
    await scrollTo(page, 100);
    await expect.poll(opacity).toBe('1');
  });

  it('the search screen hands a typed word back to the home tab', async () => {
    app = await launchApp();
    const { page } = app;
    await home(page).locator('[data-test=search-pill]').tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(SEARCH);
    const input = topScreen(page).locator('[data-test=search-input]');
    await input.tap();
    await input.fill('宝马X5');
    // Enter is not pressed. The tap on the heading takes the focus out of the input, and the word
    // must reach the home tab from that alone.
    await topScreen(page).getByText('搜索历史').tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(HOME);
    await expect.poll(() => home(page).locator('[data-test=search-pill]').innerText()).toContain('宝马X5');
    expect(app.logs.some((l) => l.includes('监听到事件来自 update ，携带参数 msg 为：宝马X5'))).toBe(true);
    // One remaining screen shows that the search screen was closed, not left lying under or over
    // the home tab.
    expect(await page.locator('section.screen').count()).toBe(1);
    // opened again, the screen shows the word it was handed
    await home(page).locator('[data-test=search-pill]').tap();
    await expect.poll(() => topScreen(page).locator('[data-test=search-input]').inputValue()).toBe('宝马X5');
  });

  it('a tap on a card opens the detail screen with its code and type', async () => {
    app = await launchApp();
    const { page } = app;
    const cards = home(page).locator('[data-test=lot-card]');
    await expect.poll(() => cards.count()).toBeGreaterThan(1);
    // Skips the first lot and takes the second, to match `nth(1)` below. This relies on cards
    // being drawn in the order of the held list.
    const [, second] = await heldLots(page);
    await cards.nth(1).tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(DETAIL);
    // The route and its query sit behind the `#`, where `URL.searchParams` does not see them, so
    // the text after the first question mark is parsed by hand.
    const query = new URLSearchParams(page.url().split('?')[1]);
    expect([...query.keys()]).toEqual(['code', 'type']);
    expect(query.get('code')).toBe(second.code);
    expect(query.get('type')).toBe(second.type);
  });

  it('with "期车" selected a card opens as type 5', async () => {
    app = await launchApp();
    const { page } = app;
    await home(page).locator('.segment.sub .segment-item', { hasText: '期车' }).tap();
    const cards = home(page).locator('[data-test=lot-card]');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    // Shows that choosing 期车 asked a different service for its lots, so the card tapped below is
    // not one left from the default list.
    expect(app.apiCalls).toContain('v1/vehicle/future-list');
    const [first] = await heldLots(page);
    await cards.first().tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(DETAIL);
    // The type is written out as 5 and not taken from the held lot, so the test fixes what the
    // detail screen receives for this kind.
    expect(page.url()).toContain(`?code=${encodeURIComponent(first.code)}&type=5`);
  });

  it('draws a lot address as sanitized markup', async () => {
    // Starts on the login screen so that the interception below is in place before the home screen
    // asks for its lots.
    app = await launchApp({ path: '/pages/login/index' });
    const { page } = app;
    // the first page of lots as the service sends it, with markup planted in one address
    await page.route('**/v1/vehicle/list', async (route) => {
      // The request still goes to the service. Only one field of the reply is replaced, and
      // `fulfill` keeps the original status and headers.
      const reply = await route.fetch();
      const body = await reply.json();
      if (body?.data?.list?.[0])
        body.data.list[0].address =
          '<b>济南</b>市<img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>' +
          '<a href="http://localhost:1/elsewhere">看地图</a>';
      await route.fulfill({ response: reply, json: body });
    });
    await page.evaluate(() => (window as any).__corvane.nav.relaunch('/pages/homePage/index'));
    const address = home(page).locator('[data-test=lot-card] .address-text').first();
    // The text of the bold part and of the link survives, while the image and the script add
    // nothing: 济南 + 市 + 看地图.
    await expect.poll(() => address.innerText()).toBe('济南市看地图');
    const html = await address.innerHTML();
    expect(html).toContain('<b>济南</b>');
    // a link opens beside the app, never in its place
    expect(await address.locator('a').getAttribute('target')).toBe('_blank');
    expect(await address.locator('a').getAttribute('rel')).toBe('noopener noreferrer');
    expect(html).not.toMatch(/onerror|script/);
    // An image reports its error some time after it is inserted, so the check waits a little.
    // `__hit` would be 1 from the image handler or 2 from the script.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined();
  });
});
