/*
 * Runs the built app in a browser and checks that its Content-Security-Policy holds while the app
 * still works. The first test walks from home through search, captcha and SMS login to a notice
 * with pictures from other hosts; the second opens the registered screens one after another as a
 * logged-in user. Both start a listener through a reload before they act, then read the collected
 * violations at the end. The list lives on the page's window, so the steps in between must stay
 * within one document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lastSmsCode } from '../sandbox/testing';
import { issueToken, publicUser } from '../sandbox/auth';
import type { SandboxUser } from '../sandbox/http';
import { SCREEN_ROWS } from '../src/app/registry';
import { launchApp, topScreen, type AppSession } from './harness';

const DEMO_MOBILE = '13800138000';

/**
 * Kept outside the tests so that the hook can close the session even when a test fails halfway.
 */
let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const screenPath = (page: Page) => topScreen(page).getAttribute('data-path');
const violations = (page: Page) => page.evaluate(() => (window as any).__violations as string[]);

/** Solves the open captcha as a user would: reads the hint, taps each named character in turn. */
async function solveCaptcha(page: Page): Promise<void> {
  const hint = page.locator('[data-testid="captcha-hint"]');
  // Waits for all three words, since a hint read too early would give an incomplete list and leave
  // the captcha unsolved.
  await expect.poll(() => hint.locator('b').count(), { timeout: 10000 }).toBe(3);
  // Quotes and white space around a word are dropped so that the rest equals the data-word
  // attribute used as the selector below.
  const words = (await hint.locator('b').allTextContents()).map((t) => t.replace(/[\s"\u00a0]/g, ''));
  // Each tap is awaited before the next, which keeps the order given by the hint.
  for (const word of words) await page.locator(`.verify__word[data-word="${word}"]`).tap();
  await expect.poll(() => hint.innerText()).toContain('验证成功');
}

/** Reloads the page with a listener that keeps every policy violation the page reports. */
async function watchViolations(session: AppSession): Promise<void> {
  // An init script runs before the page's own scripts, so violations during start-up are caught
  // too. It also runs on each new document and then begins with an empty list.
  await session.context.addInitScript(() => {
    (window as any).__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as any).__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // The init script has no effect on the document already open; the reload puts it to work.
  await session.page.reload();
}

describe('the app under its Content-Security-Policy', () => {
  it('home, search, SMS login with the captcha and a notice work with no violation reported', async () => {
    app = await launchApp();
    const { page, sandbox, base: BASE } = app;
    const served = await fetch(BASE);
    const policy = served.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'self'");
    expect(served.headers.get('x-frame-options')).toBe('DENY');
    // The base address ends in a slash, so this asks for index.html by name and expects the same
    // policy as the bare address.
    expect((await fetch(`${BASE}index.html`)).headers.get('content-security-policy')).toBe(policy);

    // a notice whose text names pictures from elsewhere, beside one from the picture host
    const own = `${BASE}statics/wx-mini/empty.png`;
    // The text tries three ways to reach another host: an image source, a CSS background and a
    // srcset on an otherwise allowed picture. The row is written straight into the database, ready
    // for when the notice is opened by its code.
    sandbox.db
      .prepare('INSERT INTO articles (code, title, content) VALUES (?, ?, ?)')
      .run(
        '20991231000001',
        '图片测试',
        `<p>正文</p><img src="${own}"><img src="http://tracker.invalid/p.gif">` +
          `<p style="background:url(http://tracker.invalid/bg.png)">背景</p>` +
          `<img src="${own}" srcset="http://tracker.invalid/2x.png 2x">`,
      );
    const elsewhere: string[] = [];
    // Registered before the reload, so the requests of the app's start are recorded as well. Data
    // URLs are left out because they contact no host.
    page.on('request', (r) => {
      if (!r.url().startsWith(BASE) && !r.url().startsWith('data:')) elsewhere.push(r.url());
    });
    await watchViolations(app);

    // home: banners, grid pictures and cards
    const home = topScreen(page);
    await expect.poll(() => home.locator('.banner .van-swipe-item').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('[data-test=grid-entry]').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('[data-test=lot-card]').count()).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    await app.screenshot('security-home');

    // search hands a word back
    await home.locator('[data-test=search-pill]').tap();
    await expect.poll(() => screenPath(page)).toBe('pages/homePageDetail/index');
    const input = topScreen(page).locator('[data-test=search-input]');
    await input.tap();
    await input.fill('宝马X5');
    await topScreen(page).getByText('搜索历史').tap();
    await expect.poll(() => screenPath(page)).toBe('pages/homePage/index');

    // login by SMS code through the captcha
    await page.evaluate(() => (window as any).__corvane.nav.push('/pages/login/index'));
    await expect.poll(() => screenPath(page)).toBe('pages/login/index');
    const login = topScreen(page);
    await login.getByRole('tab', { name: '验证码登录' }).tap();
    await login.locator('input[name="mobile"]').fill(DEMO_MOBILE);
    await login.locator('[data-test="get-code"]').tap();
    await solveCaptcha(page);
    // The pattern needs two digits, so 59s后重发 matches and 9s后重发 doesn't: the poll has to see the
    // countdown before it falls below ten.
    await expect.poll(() => login.locator('[data-test="get-code"]').innerText()).toMatch(/^\d\ds后重发$/);
    // Looked up only after the countdown has shown, so the request for a code has had its effect
    // on the button first.
    await login.locator('input[name="code"]').fill(lastSmsCode(sandbox, DEMO_MOBILE, 0)!);
    await login.locator('[data-test="agree"]').tap();
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => screenPath(page)).toBe('pages/homePage/index');

    // the notice: the service's text shows, its pictures only from the picture host
    await page.evaluate(() =>
      (window as any).__corvane.nav.push('/pages/atlaBook/notice', { code: '20991231000001' }),
    );
    await expect.poll(() => screenPath(page)).toBe('pages/atlaBook/notice');
    const content = topScreen(page).locator('[data-test="notice-content"]');
    await expect.poll(() => content.innerText()).toContain('正文');
    const pictures = await content
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('src'), i.getAttribute('srcset')]));
    // Of the three pictures the one from elsewhere is gone. The second of those left has null for
    // srcset, meaning the attribute itself was removed and its own source kept.
    expect(pictures).toEqual([
      [own, null],
      [own, null],
    ]);
    expect(await content.locator('p[style]').count()).toBe(0);
    // Gives late picture requests time to show up in the list before it is compared with an empty
    // one.
    await page.waitForLoadState('networkidle');
    await app.screenshot('security-notice');

    expect(await violations(page)).toEqual([]);
    expect(elsewhere).toEqual([]);
  });

  it('every registered screen opens with no violation reported, logged in', async () => {
    app = await launchApp();
    const { page, sandbox } = app;
    // The token is issued directly in the sandbox for user 1, so this test needs neither the login
    // screen nor the captcha.
    const token = issueToken(sandbox.db, 1);
    const user = publicUser(sandbox.db.prepare('SELECT * FROM users WHERE id = 1').get() as SandboxUser);
    await page.evaluate(
      ([t, u]) => {
        // Stored values are wrapped in an object under v: a token abc becomes {"v":"abc"}. The
        // user is already a JSON string when it arrives here, so it ends up encoded twice.
        localStorage.setItem('corvane:token', JSON.stringify({ v: t }));
        localStorage.setItem('corvane:userInfo', JSON.stringify({ v: u }));
      },
      [token, JSON.stringify(user)],
    );
    // This reload comes after the storage is filled, so the app starts up with the login in place.
    await watchViolations(app);
    for (const row of SCREEN_ROWS) {
      // Successive addresses differ only after the #, so the document stays and violations add up
      // over the screens. The row's path is the poll's message, which names the screen that failed
      // to open.
      await page.goto(`${app.base}#/${row.path}`);
      await expect.poll(() => screenPath(page), { message: row.path }).toBe(row.path);
      await page.waitForLoadState('networkidle');
    }
    expect(await violations(page)).toEqual([]);
  });
});
