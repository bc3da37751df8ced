/*
 * Follows one paid vehicle record through the app in a Playwright page, from the first tap to a
 * second opening that costs nothing. The sandbox database supplies the lot and the wallet balance,
 * while the session's list of API calls shows how many requests the taps caused. The steps build
 * on each other: the second opening is free because the first one paid.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../sandbox/auth';
import { walletOf } from '../sandbox/member';
import { launchApp, topScreen, type AppSession } from './harness';

let app: AppSession | undefined;
// Clearing `app` keeps a later failed launch from closing an old session again; `?.` covers a
// launch that failed before `app` was set.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const screenPath = (page: Page) => topScreen(page).getAttribute('data-path');

describe('paid vehicle record', () => {
  it('a double tap on "保险记录" asks once, pays once and opens the record', async () => {
    app = await launchApp();
    const { page, sandbox } = app;
    const db = sandbox.db;
    const demo = (db.prepare(`SELECT id FROM users WHERE username = 'demo'`).get() as { id: number }).id;
    // The lot must cost something, or there is nothing to confirm, and must not be in
    // record_purchases, or it may count as paid. ORDER BY makes the pick repeatable for the same
    // data.
    const lot = db
      .prepare(
        `SELECT l.code, l.type, r.price FROM lots l JOIN vehicle_records r ON r.lot_code = l.code
         WHERE l.archived = 0 AND l.type <> 5 AND r.price > 0 AND r.missing_data = 0 AND r.delivery = 'html'
           AND l.code NOT IN (SELECT lot_code FROM record_purchases) ORDER BY l.code LIMIT 1`,
      )
      .get() as { code: string; type: number; price: number };
    const before = walletOf(db, demo).amount;
    const token = issueToken(db, demo);
    // The callback runs in the browser and cannot see this scope, so token and path are passed as
    // arguments. The session is filled before the push, so the detail screen opens logged in.
    await page.evaluate(
      ([t, target]) => {
        const ctx = (window as any).__corvane;
        ctx.session.set('token', t);
        ctx.session.set('userInfo', JSON.stringify({ id: 1, username: 'demo' }));
        return ctx.nav.push(target);
      },
      [token, `/pages/homePage/carDetail/index?code=${lot.code}&type=${lot.type}`],
    );
    await expect.poll(() => screenPath(page)).toBe('pages/homePage/carDetail/index');
    const button = topScreen(page).locator('[data-test="record-button"]');
    await expect.poll(() => button.getAttribute('data-state'), { timeout: 10000 }).toBe('primary');
    await button.scrollIntoViewIfNeeded();
    await app.screenshot('record-button');
    // two taps before the price check answers: the second sends nothing
    await button.evaluate((el: HTMLElement) => {
      // Both clicks run in one synchronous browser task, so no reply can arrive between them.
      el.click();
      el.click();
    });
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('确认支付');
    expect(await page.locator('.van-dialog:visible').count()).toBe(1);
    expect(await dialog.innerText()).toContain(`查看此操作记录需支付${lot.price}元`);
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => screenPath(page)).toBe('pages/atlaBook/webView');
    expect(await topScreen(page).locator('.title').innerText()).toBe('车辆历史记录');
    await expect
      .poll(() => page.frameLocator('[data-test="web-frame"]').locator('h1').innerText())
      .toBe('车辆历史记录');
    await app.screenshot('record-report');
    // A second tap that got through would raise this count above two.
    expect(app.apiCalls.filter((c) => c === 'v1/vehicle/deduction')).toHaveLength(2);
    expect(app.apiCalls.filter((c) => c === 'v1/vehicle/record')).toHaveLength(1);
    // The wallet counts in hundredths of the price unit: a price of 30 must lower it by 3000.
    expect(before - walletOf(db, demo).amount).toBe(lot.price * 100);
    // back on the detail the record is paid: a tap opens it again without a prompt or a charge
    await page.goBack();
    await expect.poll(() => screenPath(page)).toBe('pages/homePage/carDetail/index');
    await expect.poll(() => button.getAttribute('data-state')).toBe('success');
    await app.screenshot('record-button-paid');
    await button.tap();
    await expect.poll(() => screenPath(page)).toBe('pages/atlaBook/webView');
    // Still measured from the first balance, so a second charge would show as twice the price.
    expect(before - walletOf(db, demo).amount).toBe(lot.price * 100);
  });
});
