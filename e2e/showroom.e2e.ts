/*
 * Drives the showroom and its sell-car form in a real browser against the sandbox service. Helpers
 * move between screens by tapping and wait for the top screen's path before going on, so a test
 * can act at once on the screen it asked for. Expected numbers are mostly read from the sandbox
 * database with SQL, which ties what the page shows to what is stored. The form tests follow a
 * draft through a reload, a refused publish, a successful one and a login that expires midway.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { revokeTokens } from '../sandbox/auth';
import { ROOT } from '../sandbox/server';
import { launchApp, topScreen, type AppSession } from './harness';

const SHOWROOM = 'pages/showroom/index';
const FORM = 'pages/showroom/sellCars/index';
const DEMO = { username: 'demo', password: 'demo1234' };
const PHOTO = readFileSync(join(ROOT, 'sandbox/static/photos/sedan-1.png'));

/**
 * Shared with the count helper and the closing hook. Each test assigns its own session, and the
 * hook clears it so that none carries over.
 */
let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const screenPath = (page: Page) => topScreen(page).getAttribute('data-path');
const scroller = (page: Page) => topScreen(page).locator('.screen-scroll');
const cards = (page: Page) => topScreen(page).locator('[data-test=showroom-car]');
const toastText = (page: Page) => page.locator('.van-toast:visible').last().innerText();
/**
 * The query must name its result n, and the arguments fill its question marks in order. It reads
 * the current session's database, so it can only be called after launchApp.
 */
const count = (sql: string, ...args: unknown[]) =>
  (app!.sandbox.db.prepare(sql).get(...args) as { n: number }).n;

async function openShowroomTab(page: Page): Promise<void> {
  // The index is zero-based, so this is the third tab.
  await page.locator('.tabbar .tab').nth(2).tap();
  await expect.poll(() => screenPath(page)).toBe(SHOWROOM);
  // The path changes before the list need be there; waiting for a card lets callers count or tap
  // straight away.
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
}

async function scrollToEnd(page: Page): Promise<void> {
  const end = topScreen(page).getByText('没有更多了');
  // Stops at the end text or after 200 steps. With 60 ms between them that is at least 12 seconds
  // of waiting on a list that never ends, and the poll after the loop then turns this into a
  // failure.
  for (let i = 0; i < 200 && !(await end.isVisible()); i++) {
    // Moves by 0.8 of the visible height, for example 480 px in a 600 px list, so neighbouring
    // views overlap.
    await scroller(page).evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.waitForTimeout(60);
  }
  await expect.poll(() => end.isVisible()).toBe(true);
}

/** Fills the login screen the way the user does; it goes back to the screen that asked. */
async function logIn(page: Page): Promise<void> {
  await expect.poll(() => screenPath(page)).toBe('pages/login/index');
  const screen = topScreen(page);
  await screen.locator('input[name="username"]').fill(DEMO.username);
  await screen.locator('input[name="password"]').fill(DEMO.password);
  await screen.locator('[data-test="agree"]').tap();
  await screen.getByRole('button', { name: '登录', exact: true }).tap();
  // Any screen other than the login ends the wait; callers check for themselves which one they
  // came back to.
  await expect.poll(() => screenPath(page)).not.toBe('pages/login/index');
}

/** From home: log in on the login screen, then the showroom tab, then "我要卖车". */
async function openFormLoggedIn(page: Page): Promise<void> {
  // The sell-car button is tapped twice on purpose: as a guest it leads to the login, which
  // returns to the showroom, and only the second tap opens the form.
  await openShowroomTab(page);
  await topScreen(page).locator('[data-test=sell-car]').tap();
  await logIn(page);
  await expect.poll(() => screenPath(page)).toBe(SHOWROOM);
  await topScreen(page).locator('[data-test=sell-car]').tap();
  await expect.poll(() => screenPath(page)).toBe(FORM);
}

const field = (page: Page, name: string) => topScreen(page).locator(`[name="${name}"]`);

/**
 * Leaves the model empty, which the refusal test relies on; tests that publish call chooseModel as
 * well. The plate can be set so that a test can find its own submission by it.
 */
async function fillBasics(page: Page, plate = '鲁A2186B'): Promise<void> {
  await field(page, 'chepai').fill(plate);
  await field(page, 'chejia').fill('LSVAB2186CN000001');
  await field(page, 'quansunprice').fill('8.8');
}

async function chooseModel(page: Page): Promise<void> {
  const screen = topScreen(page);
  await screen.locator('[data-test=choose-model]').tap();
  const sheet = page.locator('[data-test=brand-sheet]:visible');
  // Text filters match substrings, so more than one row may contain the brand name; the first one
  // is taken.
  await sheet.locator('[data-test=brand-row]', { hasText: '大众' }).first().tap();
  await sheet.locator('[data-test=series-row]', { hasText: '朗逸' }).tap();
  await sheet.locator('[data-test=brand-confirm]').tap();
  const rows = page.locator('[data-test=model-row]:visible');
  // Rows appear only some time after the brand sheet is confirmed, and the tap needs one to be
  // there.
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
  await rows.first().tap();
  await page.locator('[data-test=model-dialog]:visible').getByRole('button', { name: '确认' }).tap();
  // The field ends up as brand, series and model joined by slashes. Waiting for it ensures that
  // the choice has reached the form before a caller publishes.
  await expect.poll(() => field(page, 'model').inputValue()).toMatch(/^大众\/朗逸\/.+/);
}

describe('showroom in the browser', () => {
  it('pages to "没有更多了", then narrows by a dropdown option and a whole brand from entry 0', async () => {
    app = await launchApp();
    const { page } = app;
    await openShowroomTab(page);
    // A first page holds 20 cards, and the exact match also shows that no second page has loaded
    // before scrolling.
    expect(await cards(page).count()).toBe(20);
    await scrollToEnd(page);
    // At the end the number of cards must equal the number of rows in the table, so a page skipped
    // or loaded twice would show.
    expect(await cards(page).count()).toBe(count('SELECT COUNT(*) AS n FROM showroom_cars'));
    // scrolled far down, the filter bar stays pinned under the navigation bar
    const pinned = await topScreen(page)
      .locator('.dropdown')
      .evaluate((el) => el.getBoundingClientRect().top);
    // Measured from the top of the viewport: 44 px or more keeps the bar clear of the navigation
    // bar, and less than 100 px means it hasn't scrolled away or dropped down.
    expect(pinned).toBeGreaterThanOrEqual(44);
    expect(pinned).toBeLessThan(100);
    await app.screenshot('showroom-end');

    await scroller(page).evaluate((el) => (el.scrollTop = 0));
    const entries = topScreen(page).locator('[data-test=dropdown-entry]');
    await entries.filter({ hasText: '能源' }).tap();
    await topScreen(page).locator('[data-test=dropdown-tag]', { hasText: '新能源' }).tap();
    await topScreen(page).locator('[data-test=dropdown-confirm]').tap();
    // The option 新能源 corresponds to energy_id 3, and the expected count is taken from the table,
    // not written down as a number.
    const electric = count('SELECT COUNT(*) AS n FROM showroom_cars WHERE energy_id = 3');
    await expect.poll(() => cards(page).count()).toBe(electric);

    await entries.first().tap();
    const sheet = page.locator('[data-test=brand-sheet]:visible');
    // Ticking the row takes the whole brand without choosing a series. The energy filter stays on,
    // so the list shrinks to cars that meet both conditions.
    await sheet
      .locator('[data-test=brand-row]', { hasText: '大众' })
      .first()
      .locator('[data-test=brand-tick]')
      .tap();
    await sheet.locator('[data-test=brand-confirm]').tap();
    const both = count('SELECT COUNT(*) AS n FROM showroom_cars WHERE energy_id = 3 AND brand_id = 1');
    // Guards the loop over titles: with no matching car it would have nothing to check and pass.
    expect(both).toBeGreaterThan(0);
    await expect.poll(() => cards(page).count()).toBe(both);
    // text, not rendered text: cards off screen skip layout, and their innerText can read empty
    for (const title of await cards(page).locator('.title-text').allTextContents())
      expect(title).toContain('大众');
    await app.screenshot('showroom-filtered');
  });

  it('opens a car: four tags, photos, "换一换" and a like that sticks', async () => {
    app = await launchApp();
    const { page } = app;
    await openShowroomTab(page);
    await topScreen(page).locator('[data-test=sell-car]').tap();
    // Logging in leads back to the showroom, so the car is opened and liked as a member.
    await logIn(page);
    await cards(page).first().tap();
    await expect.poll(() => screenPath(page)).toBe('pages/showroom/detail/index');
    const screen = topScreen(page);
    expect(await screen.locator('[data-test=detail-tags] .van-tag').count()).toBe(4);
    // Expected to be the first card's car. The photo count and the stored like below are looked up
    // by this code, so a change in the list's order would break them.
    const code = 'ZT20001';
    const photos = count('SELECT COUNT(*) AS n FROM showroom_photos WHERE car_code = ?', code);
    // The counter starts at the first photo, so a car with five photos reads 1/5.
    await expect.poll(() => screen.locator('[data-test=photo-counter]').innerText()).toBe(`1/${photos}`);
    expect(await screen.locator('[data-test=all-photos]').innerText()).toBe(`查看全部${photos}张图片`);
    await expect.poll(() => screen.locator('[data-test=love-car]').count()).toBeGreaterThan(0);
    // Despite its name, this endpoint is the one called by 换一换. Calls made while the page loaded
    // are counted first, so the tap has to add exactly one.
    const picks = app.apiCalls.filter((c) => c === 'v1/showroom/like').length;
    await screen.locator('[data-test=swap-love]').tap();
    await expect.poll(() => app!.apiCalls.filter((c) => c === 'v1/showroom/like').length).toBe(picks + 1);
    await app.screenshot('showroom-detail');

    await screen.locator('[data-test=like]').tap();
    await expect.poll(() => toastText(page)).toBe('操作成功');
    await expect
      .poll(() => screen.locator('[data-test=heart]').getAttribute('src'))
      .toMatch(/filledLove\.png$/);
    // Counts likes from all users, so the result of 1 also relies on the car having none
    // beforehand.
    expect(count('SELECT COUNT(*) AS n FROM showroom_likes WHERE car_code = ?', code)).toBe(1);
  });

  it('a guest\'s "我要卖车" asks for a login first', async () => {
    app = await launchApp();
    const { page } = app;
    await openShowroomTab(page);
    expect(await topScreen(page).locator('[data-test=no-login]').isVisible()).toBe(true);
    await topScreen(page).locator('[data-test=sell-car]').tap();
    // The toast is checked before the path because it shows only for a while.
    await expect.poll(() => toastText(page)).toBe('请先登录');
    await expect.poll(() => screenPath(page)).toBe('pages/login/index');
  });
});

describe('sell-car form in the browser', () => {
  it('keeps a partly filled form over a reload', async () => {
    app = await launchApp();
    const { page } = app;
    await openFormLoggedIn(page);
    await field(page, 'chepai').fill('鲁A2186B');
    await topScreen(page).locator('[data-test=ltype]', { hasText: '二手车' }).tap();
    await field(page, 'memo').fill('原版原漆');
    // Waits until the chosen type has taken effect before reloading; its description is compared
    // again afterwards.
    await expect
      .poll(() => topScreen(page).locator('[data-test=type-desc]').innerText())
      .toBe('(无事故精品车)');
    // A reload clears all that the page holds in memory, so the values found afterwards must have
    // been stored while the form was being filled.
    await page.reload();
    await expect.poll(() => screenPath(page)).toBe(FORM);
    await expect.poll(() => field(page, 'chepai').inputValue()).toBe('鲁A2186B');
    expect(await field(page, 'memo').inputValue()).toBe('原版原漆');
    expect(await topScreen(page).locator('[data-test=type-desc]').innerText()).toBe('(无事故精品车)');
    // The restored type also decides which fields exist: for 二手车 there is no loss field.
    expect(await field(page, 'loss').count()).toBe(0);
  });

  it('refuses to publish without a model, at the field', async () => {
    app = await launchApp();
    const { page } = app;
    await openFormLoggedIn(page);
    await fillBasics(page);
    await topScreen(page).locator('[data-test=publish]').tap();
    await expect.poll(() => topScreen(page).getByText('请选择车型/车系/品牌').isVisible()).toBe(true);
    // The message alone would not prove that the form was held back; the list of calls shows that
    // no publish request was sent.
    expect(app.apiCalls).not.toContain('v1/showroom/publish-car');
    await app.screenshot('sell-car-no-model');
  });

  it('chooses a model, uploads a photo and publishes; the submission is stored', async () => {
    app = await launchApp();
    const { page } = app;
    await openFormLoggedIn(page);
    await fillBasics(page);
    await chooseModel(page);
    // The wait starts before the tap and is awaited after it. Started later, it could miss the
    // event and hang until it times out.
    const chooser = page.waitForEvent('filechooser');
    await topScreen(page).locator('[data-test=imglist] [data-test=add-picture]').tap();
    await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: PHOTO });
    await expect
      .poll(() => topScreen(page).locator('[data-test=imglist] [data-test=picture]').count())
      .toBe(1);
    // A listed picture isn't enough to go on: the mask over it has to disappear too before the
    // form is published.
    await expect.poll(() => topScreen(page).locator('.pictures__mask').count()).toBe(0);
    await app.screenshot('sell-car-filled');
    await topScreen(page).locator('[data-test=publish]').tap();
    await expect.poll(() => toastText(page)).toBe('提交成功，等待审核');
    await expect.poll(() => screenPath(page)).toBe(SHOWROOM);
    expect(count('SELECT COUNT(*) AS n FROM showroom_submissions WHERE chepai = ?', '鲁A2186B')).toBe(1);
    // This count isn't limited to one plate, so it relies on the sandbox holding no other photo
    // for that field.
    expect(count("SELECT COUNT(*) AS n FROM showroom_submission_photos WHERE field = 'imglist'")).toBe(1);
    // Publishing removes the stored draft, and getItem returns null for a key that doesn't exist.
    const draft = await page.evaluate(() => localStorage.getItem('corvane:sellCarData'));
    expect(draft).toBeNull();
  });

  it('a login gone stale mid-form: log in again, the form intact, published once', async () => {
    app = await launchApp();
    const { page } = app;
    await openFormLoggedIn(page);
    await fillBasics(page, '鲁B5Q218');
    await chooseModel(page);
    const model = await field(page, 'model').inputValue();
    // Ends the login on the service's side only. The page still holds its old token and finds out
    // when it next sends a request, here the publish.
    revokeTokens(
      app.sandbox.db,
      (app.sandbox.db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number }).id,
    );
    await topScreen(page).locator('[data-test=publish]').tap();
    // This helper first waits for the login screen, so it also proves that the rejected publish
    // led there.
    await logIn(page);
    await expect.poll(() => screenPath(page)).toBe(FORM);
    expect(await field(page, 'chepai').inputValue()).toBe('鲁B5Q218');
    expect(await field(page, 'model').inputValue()).toBe(model);
    await topScreen(page).locator('[data-test=publish]').tap();
    await expect.poll(() => screenPath(page)).toBe(SHOWROOM);
    // Exactly one row after two taps on publish: the rejected attempt stored nothing and wasn't
    // sent a second time after the login.
    expect(count('SELECT COUNT(*) AS n FROM showroom_submissions WHERE chepai = ?', '鲁B5Q218')).toBe(1);
  });
});
