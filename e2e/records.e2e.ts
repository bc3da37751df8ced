import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../sandbox/auth';
import { launchApp, topScreen, type AppSession } from './harness';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const rows = (page: Page) => topScreen(page).locator('[data-test=record-row]');
const endText = (page: Page) => topScreen(page).locator('.end').innerText();
const toastText = (page: Page) => page.locator('.van-toast:visible').last().innerText();
const scrollToEnd = (page: Page) =>
  topScreen(page)
    .locator('.screen-scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });

/** Opens a records screen as the demo member, over the mine tab. */
async function openAsDemo(path: string): Promise<AppSession> {
  const a = await launchApp({ path: '/pages/mine/index' });
  const id = (a.sandbox.db.prepare(`SELECT id FROM users WHERE username = 'demo'`).get() as { id: number })
    .id;
  const token = issueToken(a.sandbox.db, id);
  await a.page.evaluate((t) => {
    localStorage.setItem('corvane:token', JSON.stringify({ v: t }));
    localStorage.setItem('corvane:userInfo', JSON.stringify({ v: '{}' }));
  }, token);
  await a.page.evaluate((p) => (window as any).__corvane.nav.push(p), path);
  await expect.poll(() => topScreen(a.page).getAttribute('data-path')).toBe(path.slice(1).split('?')[0]);
  return a;
}

/** Scrolls until "没有更多了", returning how many rows the list then holds. */
async function pageToEnd(page: Page): Promise<number> {
  for (let i = 0; i < 10 && !(await endText(page)).includes('没有更多了'); i++) {
    await scrollToEnd(page);
    await page.waitForTimeout(150);
  }
  expect(await endText(page)).toContain('没有更多了');
  return rows(page).count();
}

describe('personal records', () => {
  it('deals: the tab from the query, paging to "没有更多了", a short tab, search on leaving the bar', async () => {
    app = await openAsDemo('/pages/mine/myOrder?status=2');
    const { page } = app;
    const screen = topScreen(page);
    await expect.poll(() => rows(page).count()).toBe(20);
    expect(await screen.locator('.bar-title').innerText()).toBe('待提车');
    expect(await rows(page).first().innerText()).toMatch(/待提车\s*请在.+前完成提车！/);
    expect(await pageToEnd(page)).toBe(23);
    await app.screenshot('records-deals');

    // a short tab reaches its end without a scroll
    await screen.locator('[data-test=tab]', { hasText: '已完成' }).tap();
    await expect.poll(() => endText(page)).toContain('没有更多了');
    expect(await rows(page).count()).toBe(3);
    expect(await screen.locator('[data-test=reminder]').count()).toBe(0);

    await screen.locator('[data-test=tab]', { hasText: '待提车' }).tap();
    await expect.poll(() => rows(page).count()).toBe(20);
    const title = (await rows(page).first().locator('.title').innerText()).split(' ')[1];
    const search = screen.locator('[data-test=search] input');
    await search.fill(title);
    await search.press('Enter');
    await expect
      .poll(async () => (await rows(page).allInnerTexts()).every((t) => t.includes(title)))
      .toBe(true);
    expect(await rows(page).count()).toBeGreaterThan(0);
    expect(await rows(page).count()).toBeLessThan(20);

    await rows(page).first().tap();
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/homePage/carDetail/index');
  });

  it('forward lots: every quote, "跟进" turns into "已跟进" without opening the lot', async () => {
    app = await openAsDemo('/pages/mine/future-list');
    const { page } = app;
    const screen = topScreen(page);
    await expect.poll(() => rows(page).count()).toBe(20);
    expect(await pageToEnd(page)).toBeGreaterThan(20);
    const followed = () => screen.locator('[data-test=followed]').count();
    const buttons = () => screen.locator('[data-test=follow]').count();
    const [followedBefore, buttonsBefore] = [await followed(), await buttons()];
    await screen.locator('[data-test=follow]').first().tap();
    expect(await toastText(page)).toBe('跟进成功');
    await expect.poll(followed).toBe(followedBefore + 1);
    expect(await buttons()).toBe(buttonsBefore - 1);
    expect(await topScreen(page).getAttribute('data-path')).toBe('pages/mine/future-list');
    await screen.locator('[data-test=tab]', { hasText: '中标' }).tap();
    await expect
      .poll(async () => (await rows(page).allInnerTexts()).every((t) => t.startsWith('中标')))
      .toBe(true);
    await app.screenshot('records-forward');
  });

  it('auctions: tabs from the query, 已中标 pages to the end, a search', async () => {
    app = await openAsDemo('/pages/mine/myBid?type=1');
    const { page } = app;
    const screen = topScreen(page);
    await expect.poll(() => rows(page).count()).toBe(20);
    expect(await rows(page).first().innerText()).toMatch(/成交时间：/);
    expect(await pageToEnd(page)).toBeGreaterThan(20);
    await screen.locator('[data-test=tab]', { hasText: '竞价中' }).tap();
    await expect
      .poll(() => rows(page).first().locator('[data-test=closing]').innerText())
      .toMatch(/^我的出价/);
    await screen.locator('[data-test=tab]', { hasText: '未胜出' }).tap();
    await expect.poll(() => rows(page).first().locator('[data-test=closing]').innerText()).toMatch(/^未胜出/);
    await app.screenshot('records-auctions');
    const search = screen.locator('[data-test=search] input');
    await search.fill('没有这种车');
    await search.press('Enter');
    await expect.poll(() => rows(page).count()).toBe(0);
    await expect.poll(() => endText(page)).toContain('没有更多了');
  });
});
