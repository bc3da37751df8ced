/*
 * Drives deal history, the photo album and the web view in a real browser, from the screen the
 * user sees first to the one a tap leads to. A test launches its own app at a start path, then
 * finds elements through `data-test` marks and reads where it stands from the top screen's
 * `data-path`. Screens load their data after they open, so counts and texts are mostly polled
 * rather than read once. After a tap that opens another screen, `topScreen` is asked again before
 * the new screen is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, topScreen, type AppSession } from './harness';

/**
 * Held outside the tests so that `afterEach` can close the app even when a test fails halfway.
 * Resetting it to undefined keeps a later failed launch from closing the same session twice.
 */
let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const screenPath = (page: Page) => topScreen(page).getAttribute('data-path');
/**
 * The last visible toast is taken, and `innerText` waits for one to appear, so this can be called
 * straight after the tap that raises it.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible').last().innerText();
/**
 * Encoded because the title holds a space and Chinese characters and is placed in a query string.
 */
const title = encodeURIComponent('2021款 大众朗逸');

/** A screenshot once the start screen has gone. */
async function shot(name: string): Promise<void> {
  // Returns at once when the splash is already gone. The `app!` here means that a test must have
  // launched before it calls `shot`.
  await app!.page.locator('#splash').waitFor({ state: 'detached' });
  await app!.screenshot(name);
}

/** A finger held on the element for 800 ms, as a long press. */
async function longPress(page: Page, selector: string): Promise<void> {
  // The box is null for an element that is not visible, and the next line would then throw, so the
  // photo must be on screen before the press. A box at x 20 with width 350 gives a centre of 195.
  const box = (await page.locator(selector).first().boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // `tap()` lifts the finger at once, so the two halves of the touch are sent separately over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(800);
  // A touch end carries an empty list, since no finger remains on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('deal history and photo album', () => {
  it('deal list → history detail → 图册 → a tag scrolls to its category', async () => {
    app = await launchApp({
      path: `/pages/homePage/history/record?code=CV10001&title=${title}`,
      timezoneId: 'Asia/Shanghai',
    });
    const { page } = app;
    const screen = topScreen(page);
    // More than 2 means at least three cards, and the next line asks for at least two groups, so
    // the grouping itself is exercised.
    await expect.poll(() => screen.locator('[data-test="deal-card"]').count()).toBeGreaterThan(2);
    await expect.poll(() => screen.locator('[data-test="deal-group"]').count()).toBeGreaterThan(1);
    expect(await screen.innerText()).toContain('2021款 大众朗逸 成交历史');
    // Both price texts must occur somewhere in the list. Other prices may stand beside them, and
    // the order does not matter.
    expect(await screen.locator('[data-test="deal-price"]').allInnerTexts()).toEqual(
      expect.arrayContaining(['￥0.00', '￥面议']),
    );
    await page
      .locator('#splash')
      .waitFor({ state: 'detached' })
      .catch(() => {});
    await shot('history-record');
    await screen.locator('[data-test="deal-open"]').first().tap();
    await expect.poll(() => screenPath(page)).toBe('pages/homePage/history/detail');
    const detail = topScreen(page);
    await expect.poll(() => detail.locator('[data-test="detail-title"]').innerText()).toMatch(/款/);
    // The carousel must start at photo 1 and hold at least one photo: "1/6" and "1/12" pass, "1/0"
    // does not.
    await expect.poll(() => detail.locator('[data-test="carousel-count"]').innerText()).toMatch(/^1\/[1-9]/);
    expect(await detail.innerText()).toContain('车辆档案');
    await shot('history-detail');
    await detail.locator('[data-test="album"]').tap();
    await expect.poll(() => screenPath(page)).toBe('pages/atlaBook/thumbnail');
    const sheet = topScreen(page);
    await expect.poll(() => sheet.locator('[data-test="category-heading"]').count()).toBeGreaterThan(2);
    const tags = sheet.locator('[data-test="category-tag"]');
    // the second category starts selected
    expect(await tags.nth(1).getAttribute('class')).toContain('tags__tag--on');
    await shot('album-thumbnail');
    // Tags count from 0, so with five tags the last has index 4. The same index picks the heading
    // below, which relies on tags and headings standing in the same order.
    const last = (await tags.count()) - 1;
    await tags.nth(last).tap();
    // scrolled as far as the sheet goes: the heading stands in view, below the bar
    const heading = sheet.locator('[data-test="category-heading"]').nth(last);
    // Polled because the position changes while the sheet scrolls. A heading at y 700 with height
    // 40 ends at 740 and passes; one at y 820 ends at 860 and does not yet.
    await expect
      .poll(async () => {
        const box = (await heading.boundingBox())!;
        return box.y >= 44 && box.y + box.height <= 844;
      })
      .toBe(true);
  });

  it('a long press in the viewer saves the photo on screen', async () => {
    // a short window, so the sheet scrolls
    app = await launchApp({
      path: `/pages/atlaBook/thumbnail?code=CV10001&title=${title}`,
      viewport: { width: 390, height: 480 },
    });
    const { page } = app;
    const sheet = topScreen(page);
    const scroller = sheet.locator('.screen-scroll');
    await expect.poll(() => sheet.locator('[data-test="category-tag"]').count()).toBeGreaterThan(2);
    await sheet.locator('[data-test="category-tag"]').last().tap();
    // Proves that the tag really moved the sheet. Without this step the check for a position under
    // 5 would also pass on a sheet that had never scrolled.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await sheet.locator('[data-test="category-tag"]').first().tap();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeLessThan(5);
    await sheet.locator('[data-test="thumb"]').first().tap();
    await expect.poll(() => page.locator('[data-test="permission-notice"]').isVisible()).toBe(true);
    await page.locator('.van-image-preview').waitFor();
    await shot('album-viewer');
    // The wait is set up before the press, because a download event that fires with nobody
    // listening is lost. It is awaited only after the toast has been read.
    const download = page.waitForEvent('download');
    // The press has to come first: it brings up the action sheet whose save item is tapped next.
    await longPress(page, '.van-image-preview__image img');
    await page.locator('.van-action-sheet__item', { hasText: '保存图片' }).tap();
    expect(await toastText(page)).toBe('保存成功');
    // A `blob:` address shows that the photo was saved from data the page holds, not by following
    // a link to a server.
    expect((await download).url()).toMatch(/^blob:/);
    // the notice closes itself
    await expect
      .poll(() => page.locator('[data-test="permission-notice"]').isVisible(), { timeout: 5000 })
      .toBe(false);
  });

  it('the slideshow advances by itself; a tag restarts at its first photo; the overview opens it', async () => {
    app = await launchApp({ path: `/pages/atlaBook/index?code=CV10001&title=${title}` });
    const { page } = app;
    const overview = topScreen(page);
    await expect.poll(() => overview.locator('[data-test="album-tile"]').count()).toBeGreaterThan(2);
    // The tile carries its name and a one-digit photo count, such as 外观(3).
    expect(await overview.locator('[data-test="album-tile"]').first().innerText()).toMatch(/^外观\(\d\)$/);
    await shot('album-overview');
    await overview.locator('[data-test="album-tile"]').first().tap();
    await expect.poll(() => screenPath(page)).toBe('pages/atlaBook/imgSwipe');
    const show = topScreen(page);
    const counter = show.locator('[data-test="counter"]');
    await expect.poll(() => counter.innerText()).toMatch(/^1\/3$/);
    // Nothing is tapped between 1/3 and 2/3, so only the slideshow's own clock can move the
    // counter. The longer timeout leaves room for one slide period.
    await expect.poll(() => counter.innerText(), { timeout: 5000 }).toBe('2/3');
    await shot('album-slideshow');
    await show.locator('[data-test="category-tag"]').last().tap();
    // The total is left open, because the last category may hold a different number of photos from
    // the first.
    await expect.poll(() => counter.innerText()).toMatch(/^1\/\d$/);
    await show.getByRole('button', { name: '切换至缩略图' }).tap();
    await expect.poll(() => screenPath(page)).toBe('pages/atlaBook/thumbnail');
  });
});

describe('web view', () => {
  // Both halves use the page title as a tripwire: the script would set it to "x" and the address
  // would set it to "y", so an unchanged title shows that neither ran.
  it('shows a handed-over HTML text without running its script, and refuses a javascript: address', async () => {
    app = await launchApp({
      path: '/pages/atlaBook/webView',
      storage: {
        largeData: {
          html: '<h1>车辆历史记录</h1><script>parent.document.title="x"</script>',
          type: 'html',
          title: '车辆历史记录',
        },
      },
    });
    const { page } = app;
    const screen = topScreen(page);
    expect(await screen.locator('.title').innerText()).toBe('车辆历史记录');
    const frame = page.frameLocator('[data-test="web-frame"]');
    await expect.poll(() => frame.locator('h1').innerText()).toBe('车辆历史记录');
    expect(await page.title()).not.toBe('x');
    await shot('web-view-html');
    await page.evaluate(() => {
      const ctx = (window as any).__corvane;
      // The leading space and the capitals are deliberate. Browsers ignore both when they read an
      // address, so a plain comparison with the start of the text would miss this one. It is
      // stored before the push so that it is there when the screen opens.
      ctx.session.set('largeData', {
        html: ' JavaScript:parent.document.title="y"',
        type: 'url',
        title: '二',
      });
      return ctx.nav.push('/pages/atlaBook/webView');
    });
    // The new title is awaited first, since a count of zero iframes would also be true before the
    // screen is drawn. The search stays within the top screen, as the earlier web view may still
    // lie beneath it.
    await expect.poll(() => topScreen(page).locator('.title').innerText()).toBe('二');
    expect(await topScreen(page).locator('iframe').count()).toBe(0);
    expect(await page.title()).not.toBe('y');
  });
});
