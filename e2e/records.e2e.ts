/*
 * Checks the member's own records, namely deals, forward lots and auctions, each reached by
 * tapping its entry on the mine tab as the demo user. The tests then switch tabs, page to the end
 * and search, reading the rows of whichever screen is on top. Row counts and label prefixes tell
 * whether the right tab has loaded, so the exact numbers depend on the sandbox's data for this
 * user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchApp, topScreen, type AppSession } from './harness';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const rows = (page: Page) => topScreen(page).locator('[data-test=record-row]');
const endText = (page: Page) => topScreen(page).locator('.list-end').innerText();
/**
 * Toasts can overlap, so the last visible one is taken as the newest.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible').last().innerText();
const scrollToEnd = (page: Page) =>
  topScreen(page)
    .locator('.screen-scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });

/** The demo member on the mine tab, opening a records screen by one of its entries. */
async function openFromMine(entry: (mine: Locator) => Locator, path: string): Promise<AppSession> {
  const a = await launchApp({ path: '/pages/mine/index', loginAs: 'demo' });
  const mine = topScreen(a.page);
  // The entry may appear only after the tab has rendered its data, so its presence is polled
  // before the tap.
  await expect.poll(() => entry(mine).count()).toBeGreaterThan(0);
  await entry(mine).first().tap();
  await expect.poll(() => topScreen(a.page).getAttribute('data-path')).toBe(path);
  return a;
}

/** Scrolls until "没有更多了", returning how many rows the list then holds. */
async function pageToEnd(page: Page): Promise<number> {
  // Ten jumps to the bottom are the limit; the check after the loop turns an unfinished list into
  // a failure and not a wrong count.
  for (let i = 0; i < 10 && !(await endText(page)).includes('没有更多了'); i++) {
    await scrollToEnd(page);
    await page.waitForTimeout(150);
  }
  expect(await endText(page)).toContain('没有更多了');
  return rows(page).count();
}

describe('personal records', () => {
  it('deals from the mine tab: the shortcut’s tab, paging to "没有更多了", a short tab, search on leaving the bar', async () => {
    app = await openFromMine(
      (mine) => mine.locator('[data-test=order-shortcut]', { hasText: '待提车' }),
      'pages/mine/myOrder',
    );
    const { page } = app;
    const screen = topScreen(page);
    await expect.poll(() => rows(page).count()).toBe(20);
    expect(await screen.locator('.bar-title').innerText()).toBe('待提车');
    // The \s* lets the state and its reminder stand on separate lines of the row.
    expect(await rows(page).first().innerText()).toMatch(/待提车\s*请在.+前完成提车！/);
    // A full page of 20 and a short one of 3.
    expect(await pageToEnd(page)).toBe(23);
    await app.screenshot('records-deals');

    // a short tab reaches its end without a scroll
    await screen.locator('[data-test=tab]', { hasText: '待过户' }).tap();
    await expect.poll(() => rows(page).count()).toBe(3);
    await expect.poll(() => endText(page)).toContain('没有更多了');
    expect(await screen.locator('.bar-title').innerText()).toBe('待过户');
    // done deals have no reminder; the forward lots won are among them
    await screen.locator('[data-test=tab]', { hasText: '已完成' }).tap();
    await expect.poll(() => rows(page).count()).toBe(5);
    expect(await screen.locator('[data-test=reminder]').count()).toBe(0);
    expect((await rows(page).allInnerTexts()).some((t) => t.startsWith('期车'))).toBe(true);

    await screen.locator('[data-test=tab]', { hasText: '待提车' }).tap();
    await expect.poll(() => rows(page).count()).toBe(20);
    // Takes the second space-separated word of the title, so "A B C" gives "B". A title without a
    // space would leave nothing to search for.
    const title = (await rows(page).first().locator('.title').innerText()).split(' ')[1];
    const search = screen.locator('[data-test=search] input');
    await search.fill(title);
    await search.press('Enter');
    await expect
      .poll(async () => (await rows(page).allInnerTexts()).every((t) => t.includes(title)))
      .toBe(true);
    // every() is true for an empty list, so the poll above would also pass with no rows at all.
    // This check rules that out, and the next one shows that the search narrowed the full page.
    expect(await rows(page).count()).toBeGreaterThan(0);
    expect(await rows(page).count()).toBeLessThan(20);

    await rows(page).first().tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/homePage/carDetail/index');
  });

  it('forward lots from the mine tab: every quote, "跟进" turns into "已跟进" without opening the lot', async () => {
    app = await openFromMine((mine) => mine.locator('[data-test=future]'), 'pages/mine/future-list');
    const { page } = app;
    const screen = topScreen(page);
    await expect.poll(() => rows(page).count()).toBe(20);
    expect(await pageToEnd(page)).toBeGreaterThan(20);
    const followed = () => screen.locator('[data-test=followed]').count();
    const buttons = () => screen.locator('[data-test=follow]').count();
    // Counted after paging to the end, so no further page can add rows and blur the change of one.
    const [followedBefore, buttonsBefore] = [await followed(), await buttons()];
    await screen.locator('[data-test=follow]').first().tap();
    expect(await toastText(page)).toBe('跟进成功');
    await expect.poll(followed).toBe(followedBefore + 1);
    expect(await buttons()).toBe(buttonsBefore - 1);
    // The button sits inside a row that opens the lot when tapped; staying on this path shows that
    // the tap did not reach the row.
    expect(await topScreen(page).getAttribute('data-path')).toBe('pages/mine/future-list');
    await screen.locator('[data-test=tab]', { hasText: '中标' }).tap();
    await expect
      .poll(async () => (await rows(page).allInnerTexts()).every((t) => t.startsWith('中标')))
      .toBe(true);
    await app.screenshot('records-forward');
  });

  it('auctions from the mine tab: the shortcut’s tab, 已中标 pages to the end, a search', async () => {
    app = await openFromMine(
      (mine) => mine.locator('.van-grid-item', { hasText: '已中标' }),
      'pages/mine/myBid',
    );
    const { page } = app;
    const screen = topScreen(page);
    await expect.poll(() => rows(page).count()).toBe(20);
    expect(await rows(page).first().innerText()).toMatch(/成交时间：/);
    expect(await pageToEnd(page)).toBeGreaterThan(20);
    await screen.locator('[data-test=tab]', { hasText: '竞价中' }).tap();
    // Polled, because rows of the previous tab can still be on screen just after the tap. The
    // prefix tells the tabs apart: "我的出价" here and "未胜出" on the next one.
    await expect
      .poll(() => rows(page).first().locator('[data-test=closing]').innerText())
      .toMatch(/^我的出价/);
    await screen.locator('[data-test=tab]', { hasText: '未胜出' }).tap();
    await expect.poll(() => rows(page).first().locator('[data-test=closing]').innerText()).toMatch(/^未胜出/);
    await app.screenshot('records-auctions');
    const search = screen.locator('[data-test=search] input');
    await search.fill('没有这种车');
    await search.press('Enter');
    // A search without matches must empty the list and still reach its end text, not stay loading.
    await expect.poll(() => rows(page).count()).toBe(0);
    await expect.poll(() => endText(page)).toContain('没有更多了');
  });
});
