/*
 * Takes the login screen through both ways of signing in, a refused password and the link to the
 * agreement. Where a login ends depends on how the screen was opened: as the only screen it leads
 * to the mine tab, and over another screen it returns there. Success and failure are also judged
 * by what is stored in the browser, read through `stored`. The SMS path runs through
 * `solveCaptcha` and then fetches the code from the sandbox that the app talks to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lastSmsCode } from '../sandbox/testing';
import { launchApp, topScreen, type AppSession } from './harness';

const LOGIN = '/pages/login/index';
const DEMO = { username: 'demo', mobile: '13800138000', password: 'demo1234' };

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const screenPath = (page: Page) => topScreen(page).getAttribute('data-path');
/**
 * Values sit in `localStorage` under a prefix, wrapped in an object with the field `v`:
 * {"v":"abc"} gives "abc". A missing key gives null, which the wrong-password test relies on.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('corvane:' + k);
    return raw ? JSON.parse(raw).v : null;
  }, key);
const toastText = (page: Page) => page.locator('.van-toast:visible').last().innerText();

/** Solves the open captcha as a user would: reads the hint, taps each named character in turn. */
async function solveCaptcha(page: Page): Promise<void> {
  const hint = page.locator('[data-testid="captcha-hint"]');
  // The hint names its characters in bold, and the captcha is ready once exactly three are there.
  // Reading earlier could yield a partial list.
  await expect.poll(() => hint.locator('b').count(), { timeout: 10000 }).toBe(3);
  // Quotation marks and spaces around a character are removed, because the result must equal the
  // `data-word` value exactly.
  const words = (await hint.locator('b').allTextContents()).map((t) => t.replace(/[\s"\u00a0]/g, ''));
  // The taps run one after another in the order of the hint; doing them in parallel would lose
  // that order.
  for (const word of words) await page.locator(`.verify__word[data-word="${word}"]`).tap();
  await expect.poll(() => hint.innerText()).toContain('验证成功');
}

describe('login screen', () => {
  it('logs in by password and, opened as the only screen, lands on the mine tab', async () => {
    app = await launchApp({ path: LOGIN });
    const { page } = app;
    const screen = topScreen(page);
    await screen.locator('input[name="username"]').fill(DEMO.username);
    await screen.locator('input[name="password"]').fill(DEMO.password);
    // `exact` is needed because a name otherwise matches as a part of a longer one, and another
    // button containing 登录 would make the match ambiguous.
    await screen.getByRole('button', { name: '登录', exact: true }).tap();
    // The first attempt is made before the agreement is ticked and must be stopped with this
    // message. The same button works after the tick.
    expect(await toastText(page)).toBe('请阅读并勾选用户协议');
    await screen.locator('[data-test="agree"]').tap();
    await app.screenshot('login-password-filled');
    await screen.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => screenPath(page)).toBe('pages/mine/index');
    expect(await stored(page, 'token')).toMatch(/.+/);
    // The user record is itself stored as JSON text, so it is parsed once inside `stored` and a
    // second time here.
    expect(JSON.parse(await stored(page, 'userInfo'))).toMatchObject({
      username: 'demo',
      mobile: DEMO.mobile,
    });
  });

  it('logs in by SMS code through the captcha and, opened over another screen, goes back to it', async () => {
    app = await launchApp();
    const { page } = app;
    await page.evaluate((p) => (window as any).__corvane.nav.push(p), LOGIN);
    await expect.poll(() => screenPath(page)).toBe('pages/login/index');
    const screen = topScreen(page);
    await screen.getByRole('tab', { name: '验证码登录' }).tap();
    // One digit short of the demo number, to show that the format check answers before any captcha
    // is opened.
    await screen.locator('input[name="mobile"]').fill('1380013800');
    await screen.locator('[data-test="get-code"]').tap();
    expect(await toastText(page)).toBe('手机号格式不正确');
    await screen.locator('input[name="mobile"]').fill(DEMO.mobile);
    await screen.locator('[data-test="get-code"]').tap();
    // More than three characters are shown while the hint names three, so at least one must be
    // left alone.
    await expect.poll(() => page.locator('.verify__word').count(), { timeout: 10000 }).toBeGreaterThan(3);
    await app.screenshot('login-captcha');
    await solveCaptcha(page);
    // The button turns into a countdown such as 59s后重发 once the code has been sent. Two digits are
    // expected, so this has to be seen before it falls below 10.
    await expect.poll(() => screen.locator('[data-test="get-code"]').innerText()).toMatch(/^\d\ds后重发$/);
    const code = lastSmsCode(app.sandbox, DEMO.mobile, 0);
    // Also catches a missing code, which would otherwise reach the `fill` below behind the `!`.
    expect(code).toMatch(/^\d+$/);
    await screen.locator('input[name="code"]').fill(code!);
    await screen.locator('[data-test="agree"]').tap();
    await app.screenshot('login-code-filled');
    await screen.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => screenPath(page)).toBe('pages/homePage/index');
    expect(await stored(page, 'token')).toMatch(/.+/);
  });

  it('a wrong password shows the sandbox’s message and keeps the form', async () => {
    app = await launchApp({ path: LOGIN });
    const { page } = app;
    const screen = topScreen(page);
    await screen.locator('input[name="username"]').fill(DEMO.username);
    await screen.locator('input[name="password"]').fill('wrong1234');
    await screen.locator('[data-test="agree"]').tap();
    // The wait for the reply begins before the tap, or a quick answer could be missed. The
    // expected text is then taken from that reply, so the test does not fix its wording.
    const reply = page.waitForResponse((r) => r.url().endsWith('/site/login'));
    await screen.getByRole('button', { name: '登录', exact: true }).tap();
    const { msg, code } = await (await reply).json();
    expect(code).not.toBe(1);
    await expect.poll(() => toastText(page)).toBe(msg);
    // the message stays readable: closing the loading indicator must not close it
    await page.waitForTimeout(700);
    expect(await toastText(page)).toBe(msg);
    expect(await screenPath(page)).toBe('pages/login/index');
    // The typed password is still in place, so the user can correct it without starting over, and
    // no token may have been stored.
    expect(await screen.locator('input[name="password"]').inputValue()).toBe('wrong1234');
    expect(await stored(page, 'token')).toBeNull();
  });

  it('an agreement link opens the notice screen with its article', async () => {
    app = await launchApp({ path: LOGIN });
    const { page } = app;
    await topScreen(page).getByText('《会员注册协议》').tap();
    await expect.poll(() => screenPath(page)).toBe('pages/atlaBook/notice');
    const notice = topScreen(page);
    // The title and the article arrive after the screen opens, so both are polled until they are
    // no longer empty.
    await expect.poll(() => notice.locator('header .title').innerText()).not.toBe('');
    await expect.poll(() => notice.locator('[data-test="notice-content"]').innerText()).not.toBe('');
    expect(await notice.getByText('※最终解释权归平台所有').isVisible()).toBe(true);
    await app.screenshot('notice');
    await notice.locator('[data-test="bar-back"]').tap();
    await expect.poll(() => screenPath(page)).toBe('pages/login/index');
    // Reading the agreement must not count as accepting it: the box is still unticked on return.
    expect(await topScreen(page).locator('[data-test="agree"]').getAttribute('aria-checked')).toBe('false');
  });
});
