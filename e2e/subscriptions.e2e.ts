/*
 * Follows a subscription from the guest's invitation through the editor to the lots it selects, in
 * a browser against the sandbox service. The three tests use a guest, a member with no
 * subscription and one who already has a subscription, since feed and editor begin differently for
 * each. Besides the screens they check two other sources: the session's list of API calls, for
 * what was or wasn't requested, and the subscription read back from the database. The last test is
 * one long sequence in which each edit builds on the state left by the step before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readSubscription } from '../sandbox/catalog/filters';
import { launchApp, topScreen, type AppSession } from './harness';

const FEED = 'pages/subscribe/index';
const EDITOR = 'pages/subscribe/editSubscribe';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const screenPath = (page: Page) => topScreen(page).getAttribute('data-path');
/**
 * Found by its path rather than as the top screen, so the same locator can be kept while the
 * editor or the login is open and used again afterwards.
 */
const feed = (page: Page) => page.locator(`section.screen[data-path="${FEED}"]`);
const toastText = (page: Page) => page.locator('.van-toast:visible').last().innerText();
const tab = (page: Page, label: string) => page.locator('.tabbar .tab', { hasText: label }).tap();
/**
 * The user must exist: the row is read without a check, so an unknown name throws here.
 */
const userId = (a: AppSession, username: string) =>
  (a.sandbox.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

describe('subscription feed and editor', () => {
  it('a guest sees the invitation; "立即订阅" asks for a login, and after it the feed lists lots', async () => {
    app = await launchApp();
    const { page } = app;
    // Home loads its lots by itself. Waiting for that call keeps it out of the part of the list
    // examined below.
    await expect.poll(() => app!.apiCalls.includes('v1/vehicle/list')).toBe(true);
    // Used as an index: slicing from here leaves only the calls made after the switch to the feed.
    const before = app.apiCalls.length;
    await tab(page, '订阅');
    await expect.poll(() => screenPath(page)).toBe(FEED);
    const screen = feed(page);
    await expect
      .poll(() => screen.locator('[data-test=invite]').innerText())
      .toContain('定制您的专属车源推送');
    const asked = app.apiCalls.slice(before);
    // A guest's feed must not ask for subscriptions or future lots, which would need a login or
    // show lots behind the invitation.
    expect(asked.filter((c) => c.startsWith('v1/subscribed') || c === 'v1/vehicle/future-list')).toEqual([]);
    await screen.locator('[data-test=subscribe-now]').tap();
    // Needs no poll, since innerText itself waits until a matching toast is there.
    expect(await toastText(page)).toBe('请先登录');
    await expect.poll(() => screenPath(page)).toBe('pages/login/index');
    const login = topScreen(page);
    await login.locator('input[name="username"]').fill('demo');
    await login.locator('input[name="password"]').fill('demo1234');
    await login.locator('[data-test="agree"]').tap();
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => screenPath(page)).toBe(FEED);
    await expect.poll(() => screen.locator('[data-test=feed-card]').count()).toBeGreaterThan(0);
    expect(await screen.locator('[data-test=found]').innerText()).toMatch(/^共找到 \d+ 台车$/);
  });

  it('a member without a subscription: invitation, the editor with its defaults, save, the feed', async () => {
    app = await launchApp({ loginAs: 'buyer' });
    const { page } = app;
    await tab(page, '订阅');
    const screen = feed(page);
    await expect.poll(() => screen.locator('[data-test=invite]').count()).toBe(1);
    await screen.locator('[data-test=subscribe-now]').tap();
    await expect.poll(() => screenPath(page)).toBe(EDITOR);
    const editor = topScreen(page);
    await expect.poll(() => editor.locator('[data-test=option-group]').count()).toBe(3);
    expect(await editor.locator('[data-test=pick-brand]').innerText()).toBe('选择品牌型号');
    expect(await editor.locator('[data-test=pick-city]').innerText()).toBe('选择停放城市');
    // Promise.all returns values in the order of the names, whichever read finishes first, so they
    // can be compared as one list: ages 0 to 20, then prices 1000 to 500000.
    const values = await Promise.all(
      ['min-life', 'max-life', 'min-elv', 'max-elv'].map((f) =>
        editor.locator(`[data-test=${f}]`).inputValue(),
      ),
    );
    expect(values).toEqual(['0', '20', '1000', '500000']);
    await app.screenshot('subscribe-editor-defaults');
    // Submitted untouched, so the defaults alone must be enough for a valid subscription that
    // finds lots.
    await editor.locator('[data-test=submit]').tap();
    await expect.poll(() => screenPath(page)).toBe(FEED);
    await expect.poll(() => screen.locator('[data-test=feed-card]').count()).toBeGreaterThan(0);
    // Compares just the two named properties; others in the stored record may hold anything.
    expect(readSubscription(app.sandbox.db, userId(app, 'buyer'))).toMatchObject({
      isPush: false,
      max_life: 20,
    });
  });

  it('demo: ribbons on lots on hand, 已出价, an edit with a failed save that keeps it, then the new lots', async () => {
    app = await launchApp({ timezoneId: 'Asia/Shanghai', loginAs: 'demo' });
    const { page } = app;
    await tab(page, '订阅');
    const screen = feed(page);
    const cards = screen.locator('[data-test=feed-card]');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    expect(await screen.locator('[data-test=ribbon]').count()).toBe(0);
    await app.screenshot('subscribe-forward');
    // A function rather than a number, so that the poll further down can count again on each try.
    const lists = () => app!.apiCalls.filter((c) => c === 'v1/vehicle/list').length;
    const listsBefore = lists();
    await screen.locator('[data-test=car-type]', { hasText: '现车' }).tap();
    await expect.poll(() => screen.locator('[data-test=ribbon]').count()).toBeGreaterThan(0);
    // Equal totals stand for a ribbon on each card, whereas the list shown before had none.
    expect(await screen.locator('[data-test=ribbon]').count()).toBe(await cards.count());
    await screen.locator('[data-test=browse-state]', { hasText: '已出价' }).tap();
    // Two list requests are expected since the count was taken: one for 现车 and one for 已出价.
    await expect.poll(lists).toBe(listsBefore + 2);
    await app.screenshot('subscribe-on-hand');

    await screen.locator('[data-test=edit-sub]').tap();
    await expect.poll(() => screenPath(page)).toBe(EDITOR);
    const editor = topScreen(page);
    await expect
      .poll(() => editor.locator('[data-test=pick-brand]').innerText())
      .toBe('已选择 3个品牌\u00a0\u00a02个型号');
    // a whole brand by "不限车系"
    await editor.locator('[data-test=pick-brand]').tap();
    const sheet = page.locator('[data-test=brand-sheet]');
    await sheet.locator('[data-test=brand-row]', { hasText: '特斯拉' }).tap();
    // Taking all series adds the brand together with its models: the summary goes from 3 brands
    // and 2 models to 4 and 4, so this brand brings in two models.
    await page.locator('[data-test=all-series]').tap();
    await sheet.locator('[data-test=brand-confirm]').tap();
    await expect
      .poll(() => editor.locator('[data-test=pick-brand]').innerText())
      .toBe('已选择 4个品牌\u00a0\u00a04个型号');
    // a region
    await editor.locator('[data-test=pick-city]').tap();
    await page.locator('[data-test=city-tag]', { hasText: '北京市' }).tap();
    await page.locator('[data-test=city-confirm]').tap();
    // The total includes the cities subscribed before, and the space at the end is part of the
    // text being compared.
    await expect.poll(() => editor.locator('[data-test=pick-city]').innerText()).toBe('已选择5个停放城市 ');
    // a tag, ages and prices
    await editor.locator('[data-test=tag-energy]', { hasText: '新能源' }).tap();
    // Deliberately awkward input: the ages are the wrong way round and both prices lie outside the
    // range of the defaults.
    await editor.locator('[data-test=min-life]').fill('8');
    await editor.locator('[data-test=max-life]').fill('1');
    await editor.locator('[data-test=min-elv]').fill('200');
    await editor.locator('[data-test=max-elv]').fill('900000');
    // Focusing this field takes the focus off the price filled last, and the blur then leaves this
    // one too, so no field is still being edited when the values are read.
    await editor.locator('[data-test=min-life]').focus();
    await editor.locator('[data-test=min-life]').blur();
    // The ages 8 and 1 have been swapped to 1 and 8, while the prices 200 and 900000 are pulled to
    // the limits 1000 and 500000.
    expect(await editor.locator('[data-test=min-life]').inputValue()).toBe('1');
    expect(await editor.locator('[data-test=max-life]').inputValue()).toBe('8');
    expect(await editor.locator('[data-test=min-elv]').inputValue()).toBe('1000');
    expect(await editor.locator('[data-test=max-elv]').inputValue()).toBe('500000');
    await app.screenshot('subscribe-editor-edited');

    // the service refuses once: every choice stays
    await page.route('**/v1/subscribed/save', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"code":0,"msg":"保存失败，请稍后再试","data":null}',
      }),
    );
    // The stubbed reply has HTTP status 200 and code 0 in its body, so the editor must recognise
    // the refusal from the body and show its message.
    await editor.locator('[data-test=submit]').tap();
    expect(await toastText(page)).toBe('保存失败，请稍后再试');
    expect(await screenPath(page)).toBe(EDITOR);
    expect(await editor.locator('[data-test=pick-brand]').innerText()).toBe(
      '已选择 4个品牌\u00a0\u00a04个型号',
    );
    expect(await editor.locator('[data-test=max-life]').inputValue()).toBe('8');
    // Without this the next submit would get the same canned refusal and never reach the sandbox.
    await page.unroute('**/v1/subscribed/save');

    await editor.locator('[data-test=submit]').tap();
    await expect.poll(() => screenPath(page)).toBe(FEED);
    const saved = readSubscription(app.sandbox.db, userId(app, 'demo'))!;
    // Arrays are compared whole and in order here, so an extra brand or energy type would fail.
    // The ages are stored as swapped, not as typed.
    expect(saved).toMatchObject({
      brand_ids: [1, 2, 6, 7],
      energy: [3],
      min_life: 1,
      max_life: 8,
      min_elv: 1000,
    });
    // Only membership is checked, because the cities from before the edit are in the list as well.
    expect(saved.areaid).toContain(110000);
    // the feed and home's 我的订阅 show the new lots: new-energy cars only
    await screen.locator('[data-test=browse-state]', { hasText: '全部' }).tap();
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    // Returns the full text of each matching card, not just the energy type. It takes what is
    // there at that moment without waiting, so a poll for at least one card comes before each use;
    // an empty result would let the loops pass unchecked.
    const energies = async (sel: string) =>
      page.locator(sel).evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    for (const text of await energies(`section.screen[data-path="${FEED}"] [data-test=feed-card]`))
      expect(text).toContain('新能源');
    await tab(page, '首页');
    const home = page.locator('section.screen[data-path="pages/homePage/index"]');
    // Home's own subscription segment must follow the saved edit too, so its cards go through the
    // same check.
    await home.locator('.segment-item', { hasText: '我的订阅' }).tap();
    await expect.poll(() => home.locator('[data-test=lot-card]').count()).toBeGreaterThan(0);
    for (const text of await energies(
      'section.screen[data-path="pages/homePage/index"] [data-test=lot-card]',
    ))
      expect(text).toContain('新能源');
  });
});
