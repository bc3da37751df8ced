/*
 * Walks through the account screens in a real browser against a sandbox server, from registration
 * and wallet requests to certification, browsing history and account deletion. Each test calls
 * `start`, which leaves the session and its sandbox in two module variables; the SMS helper and
 * the database checks read the sandbox from there, and `afterEach` closes the session. The tests
 * act through the page, then compare the screen, and in places the sandbox's database, with the
 * expected outcome. Screens load asynchronously, so a poll usually comes first and single reads
 * follow once the awaited value is there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { approveRequest } from '../sandbox/member/review';
import { STATIC_DIR, type Sandbox } from '../sandbox/server';
import { lastSmsCode } from '../sandbox/testing';
import { launchApp, topScreen, type AppSession } from './harness';

/**
 * An image from the sandbox's own static directory, uploaded by both the recharge and the
 * certification test.
 */
const PICTURE = join(STATIC_DIR, 'wx-mini', 'empty.png');

/**
 * Set by `start` and cleared after each test. If a launch throws, `app` is still undefined and the
 * cleanup has nothing to close.
 */
let app: AppSession | undefined;
let sandbox: Sandbox | undefined;
afterEach(async () => {
  // Closing the session closes its sandbox too, because `start` passes no sandbox to reuse; the
  // second variable just has to be dropped.
  await app?.close();
  app = undefined;
  sandbox = undefined;
});

/** A fresh sandbox and the app on `path`, logged in as `username` when given. */
async function start(path: string, username?: string): Promise<AppSession> {
  app = await launchApp({ path, loginAs: username });
  sandbox = app.sandbox;
  return app;
}

/**
 * The attribute has no leading slash, unlike the path given to `start`: '/pages/login/index' reads
 * back as 'pages/login/index'.
 */
const screenPath = (page: Page) => topScreen(page).getAttribute('data-path');
/**
 * With several toasts showing, the last in the document counts. `innerText` waits until one is
 * visible, so a caller may read it once right after a tap.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible').last().innerText();
/**
 * Looks inside the visible screen, so equally named fields on screens lower in the stack don't
 * match. The locator is resolved on use, which makes the same call find the new screen's field
 * after a navigation.
 */
const field = (page: Page, name: string) =>
  topScreen(page).locator(`input[name="${name}"], textarea[name="${name}"]`);
const tapText = (page: Page, text: string) => topScreen(page).getByText(text, { exact: true }).first().tap();

/**
 * Expects the captcha to be open or opening. It reads the wanted words from the hint, taps them in
 * that order and returns once success is shown. It searches the whole page, not the top screen.
 */
async function solveCaptcha(page: Page): Promise<void> {
  const hint = page.locator('[data-testid="captcha-hint"]:visible');
  // The three words may arrive after the hint itself; reading sooner would yield too few of them.
  await expect.poll(() => hint.locator('b').count(), { timeout: 10000 }).toBe(3);
  // Quotes and blanks around a word must go: the selector below compares `data-word` exactly, and
  // a leftover quote would end the attribute value early.
  const words = (await hint.locator('b').allTextContents()).map((t) => t.replace(/[\s"\u00a0]/g, ''));
  for (const word of words) {
    const target = page.locator(`.verify__word[data-word="${word}"]:visible`);
    try {
      // Playwright refuses to tap an element covered by another. The short timeout turns that into
      // a quick fall to the catch branch.
      await target.tap({ timeout: 2000 });
    } catch {
      // a character drawn under the refresh icon: the finger lands on the character itself
      await target.evaluate((el) => {
        const r = el.getBoundingClientRect();
        // The click is dispatched on the element itself, so nothing lying above can take it. It
        // still carries the centre as its position: left 100 and width 30 give clientX 115.
        // Bubbling lets a handler on an ancestor receive it.
        const at = { bubbles: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
        el.dispatchEvent(new MouseEvent('click', at));
      });
    }
  }
  await expect.poll(() => hint.innerText()).toContain('验证成功');
}

/** Asks for an SMS code through the captcha and types it into the code field. */
async function typeSmsCode(page: Page, mobile: string, usage: number, codeField = 'code'): Promise<void> {
  // Remembers the latest code for this number and usage before asking for another. Without it, a
  // code from an earlier request would end the poll below at once and be typed instead of the new
  // one. The usage is 1 for registration, 2 for a password reset and 3 for account deletion.
  const before = lastSmsCode(sandbox!, mobile, usage);
  await topScreen(page).locator('[data-test="get-code"]').tap();
  await solveCaptcha(page);
  await expect.poll(() => lastSmsCode(sandbox!, mobile, usage)).not.toBe(before);
  await field(page, codeField).fill(lastSmsCode(sandbox!, mobile, usage)!);
}

/**
 * Registration and password reset name these two fields alike, so both use this helper; the login
 * form has no repeat field and is filled directly.
 */
async function fillPasswords(page: Page, password: string) {
  await field(page, 'password').fill(password);
  await field(page, 'rePassword').fill(password);
}

describe('account journeys', () => {
  it('registers through the captcha, is sent on to log in, and sees its own empty wallet', async () => {
    const { page } = await start('/pages/login/index');
    // Playwright normalises whitespace even for exact text, so the trailing blank doesn't prevent
    // a match.
    await tapText(page, '立即注册 ');
    await expect.poll(() => screenPath(page)).toBe('pages/login/register');
    const mobile = '13712345678';
    await field(page, 'mobile').fill(mobile);
    // The mobile number has to be in the form already, since the code is looked up in the sandbox
    // under that number.
    await typeSmsCode(page, mobile, 1);
    await expect
      .poll(() => topScreen(page).locator('[data-test="get-code"]').innerText())
      .toMatch(/^\d+秒后重新获取$/);
    await fillPasswords(page, 'abc12345');
    await topScreen(page).locator('[data-test="area"]').tap();
    // Confirms the picker without scrolling, so the preselected area is taken; the database check
    // below expects it to be 370000.
    await page.locator('.van-picker__confirm:visible').tap();
    // Submitted once with the agreement unticked to see the refusal. The form keeps its entries,
    // so ticking the box is enough for the second attempt.
    await topScreen(page).getByRole('button', { name: '提交' }).tap();
    expect(await toastText(page)).toBe('请阅读并勾选用户协议');
    await topScreen(page).locator('[data-test="agree"]').tap();
    await app!.screenshot('register-filled');
    await topScreen(page).getByRole('button', { name: '提交' }).tap();
    await expect.poll(() => screenPath(page)).toBe('pages/login/index');
    expect(sandbox!.db.prepare('SELECT area_id FROM users WHERE mobile = ?').get(mobile)).toEqual({
      area_id: 370000,
    });

    // The new member logs in with the mobile number as username.
    await field(page, 'username').fill(mobile);
    await field(page, 'password').fill('abc12345');
    await topScreen(page).locator('[data-test="agree"]').tap();
    await topScreen(page).getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => screenPath(page)).toBe('pages/mine/index');
    await expect.poll(() => topScreen(page).locator('[data-test="amount"]').innerText()).toBe('0.00');
    expect(await topScreen(page).locator('[data-test="cert-button"]').innerText()).toBe('立即认证');
  });

  it('shows the demo figures, recharges with a picture through to approval, and lists it', async () => {
    const { page } = await start('/pages/mine/index', 'demo');
    const mine = topScreen(page);
    await expect.poll(() => mine.locator('[data-test="amount"]').innerText()).toBe('50000.00');
    expect(await mine.locator('[data-test="freeze"]').innerText()).toBe('2000.00');
    expect(await mine.locator('[data-test="vip"]').innerText()).toBe('¥50000.00');
    expect(await mine.locator('[data-test="cert-button"]').innerText()).toBe('已认证');
    await app!.screenshot('mine-demo');

    await mine.locator('[data-test="recharge"]').tap();
    await expect.poll(() => screenPath(page)).toBe('pages/mine/WalletRrecharge');
    expect(await field(page, 'name').inputValue()).toBe('demo');
    await field(page, 'bank').fill('招商银行');
    await field(page, 'account').fill('6225880112345678');
    // 0.3 yuan must be filed as 30 fen and, once approved, turn 50000.00 into 50000.30.
    await field(page, 'amount').fill('0.3');
    // A first submit without a picture must be stopped by the form's own message.
    await topScreen(page).locator('[data-test="submit"]').tap();
    await expect.poll(() => topScreen(page).getByText('请上传付款凭证').count()).toBe(1);
    // The wait has to start before the tap, or the event could pass unnoticed. It is awaited after
    // the tap, because awaiting it here would block the tap that triggers it.
    const chooser = page.waitForEvent('filechooser');
    await topScreen(page).locator('[data-test="add-picture"]').tap();
    await (await chooser).setFiles(PICTURE);
    await expect.poll(() => topScreen(page).locator('[data-test="picture"] .van-loading').count()).toBe(0);
    await topScreen(page).locator('[data-test="memo"] textarea').fill('尾号 5678');
    await app!.screenshot('recharge-filled');
    await topScreen(page).locator('[data-test="submit"]').tap();
    await expect.poll(() => screenPath(page)).toBe('pages/mine/RWRecords');
    await expect
      .poll(() => topScreen(page).locator('[role="tab"][aria-selected="true"]').innerText())
      .toBe('充值');
    await expect
      .poll(() => topScreen(page).locator('[data-test="record"]').first().innerText())
      .toContain('待审核');
    // Type 1 with status 0 is a recharge awaiting approval. Newest first, so `get` returns the
    // request just filed even if older ones are pending.
    const filed = sandbox!.db
      .prepare(
        `SELECT id, amount_fen, memo, vouchers FROM wallet_requests WHERE status = 0 AND type = 1 ORDER BY id DESC`,
      )
      .get() as { id: number; amount_fen: number; memo: string; vouchers: string };
    // The memo was typed as '尾号 5678'; the blank is gone in the stored row.
    expect(filed).toMatchObject({ amount_fen: 30, memo: '尾号5678' });
    expect(JSON.parse(filed.vouchers)).toHaveLength(1);
    // Plays the reviewer's part directly on the database. The page isn't involved, so the test
    // then switches to the mine tab to see the new balance.
    expect(approveRequest(sandbox!.db, filed.id, new Date())).toEqual({ ok: true });

    await page.evaluate(() => (window as any).__corvane.nav.switchTab('/pages/mine/index'));
    await expect.poll(() => topScreen(page).locator('[data-test="amount"]').innerText()).toBe('50000.30');
  });

  it('refuses a withdrawal beyond the balance after the captcha', async () => {
    const { page } = await start('/pages/mine/walletWithdrawal', 'demo');
    // Waits for the stored payee details to appear before the amount is typed.
    await expect.poll(() => field(page, 'name').inputValue()).toBe('演示车商');
    expect(await field(page, 'bank').inputValue()).toBe('中国建设银行');
    // More than the 50000.00 available. The captcha still has to be solved first, since the
    // refusal comes after it.
    await field(page, 'amount').fill('60000');
    await topScreen(page).locator('[data-test="submit"]').tap();
    await solveCaptcha(page);
    await expect.poll(() => toastText(page)).toBe('可用余额不足，当前可用余额50000.00元');
    expect(await screenPath(page)).toBe('pages/mine/walletWithdrawal');
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0);
  });

  it('resets the password from the mine tab and starts again on the login screen', async () => {
    const { page } = await start('/pages/mine/index', 'buyer');
    await topScreen(page).locator('[data-test="reset-password"]').tap();
    await expect.poll(() => screenPath(page)).toBe('pages/login/resetPwd');
    expect(await topScreen(page).locator('header').innerText()).toContain('重置密码');
    await field(page, 'mobile').fill('13900139000');
    await typeSmsCode(page, '13900139000', 2);
    await fillPasswords(page, 'new12345');
    await topScreen(page).getByRole('button', { name: '提交' }).tap();
    await expect.poll(() => screenPath(page)).toBe('pages/login/index');
    // The harness stores the login under this same key; null means the reset has ended the
    // session.
    expect(await page.evaluate(() => localStorage.getItem('corvane:token'))).toBeNull();
    // Logging in with the new password shows that the reset reached the member's record.
    await field(page, 'username').fill('buyer');
    await field(page, 'password').fill('new12345');
    await topScreen(page).locator('[data-test="agree"]').tap();
    await topScreen(page).getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => screenPath(page)).toBe('pages/mine/index');
  });

  it('logs out to the home tab', async () => {
    const { page } = await start('/pages/mine/index', 'demo');
    await topScreen(page).locator('[data-test="logout"]').tap();
    await page.locator('.van-dialog__confirm:visible').tap();
    await expect.poll(() => screenPath(page)).toBe('pages/homePage/index');
    expect(await page.evaluate(() => localStorage.getItem('corvane:token'))).toBeNull();
  });

  it('deletes an account with nothing in it', async () => {
    const { page } = await start('/pages/mine/index', 'buyer');
    await expect.poll(() => topScreen(page).locator('[data-test="mobile"]').innerText()).toBe('13900139000');
    await topScreen(page).locator('[data-test="destroy"]').tap();
    const dialog = page.locator('.destroy:visible');
    // The dialog has its own button and code field, so `typeSmsCode` doesn't fit and its steps are
    // repeated here with usage 3.
    await dialog.locator('[data-test="destroy-get-code"]').tap();
    await solveCaptcha(page);
    await expect.poll(() => lastSmsCode(sandbox!, '13900139000', 3)).not.toBeNull();
    await expect
      .poll(() => dialog.locator('[data-test="destroy-get-code"]').innerText())
      .toMatch(/^\d+秒重新获取$/);
    await dialog.locator('[data-test="destroy-code"] input').fill(lastSmsCode(sandbox!, '13900139000', 3)!);
    await app!.screenshot('destroy-dialog');
    await dialog.locator('[data-test="destroy-confirm"]').tap();
    await expect.poll(() => screenPath(page)).toBe('pages/homePage/index');
    // Polled, because another toast may still be showing when the home tab appears.
    await expect.poll(() => toastText(page)).toBe('注销成功');
    // The member's row is kept: it is flagged, and its username now starts with 'deleted:' and
    // ends with the old name, whatever stands between.
    expect(
      sandbox!.db.prepare(`SELECT deleted FROM users WHERE username LIKE 'deleted:%buyer'`).get(),
    ).toEqual({ deleted: 1 });
  });

  it('files certification material and shows it under review', async () => {
    const { page } = await start('/pages/mine/index', 'buyer');
    await expect
      .poll(() => topScreen(page).locator('[data-test="cert-button"]').innerText())
      .toBe('立即认证');
    await topScreen(page).locator('[data-test="cert-button"]').tap();
    await expect.poll(() => screenPath(page)).toBe('pages/mine/authentication');
    await tapText(page, '二手车经纪');
    // Both slots contain an add-picture button with the same name, so the selector goes through
    // the slot. Each round needs its own file chooser wait, as one wait catches a single event.
    for (const slot of ['slot-idimg', 'slot-idimgback']) {
      const chooser = page.waitForEvent('filechooser');
      await topScreen(page).locator(`[data-test="${slot}"] [data-test="add-picture"]`).tap();
      await (await chooser).setFiles(PICTURE);
      await expect
        .poll(() => topScreen(page).locator(`[data-test="${slot}"] [data-test="picture"]`).count())
        .toBe(1);
    }
    await field(page, 'truename').fill('李四');
    // Seventeen characters, with the final check character missing, so the form must refuse it.
    await field(page, 'identity').fill('11010519491231002');
    await field(page, 'address').fill('济南市历城区工业北路');
    await topScreen(page).locator('[data-test="submit"]').tap();
    await expect.poll(() => topScreen(page).getByText('身份证号格式不正确').count()).toBe(1);
    // `fill` replaces the old entry. X fits these digits: their weighted sum is 167, which leaves
    // 2 modulo 11, and 2 is written as X.
    await field(page, 'identity').fill('11010519491231002X');
    await app!.screenshot('certification-filled');
    await topScreen(page).locator('[data-test="submit"]').tap();
    await expect.poll(() => screenPath(page)).toBe('pages/mine/index');
    await expect.poll(() => topScreen(page).locator('[data-test="cert-button"]').innerText()).toBe('审核中');
    // The button that opened the form earlier now leads to the progress screen.
    await topScreen(page).locator('[data-test="cert-button"]').tap();
    await expect.poll(() => screenPath(page)).toBe('pages/mine/auctionRate');
    expect(await topScreen(page).locator('[data-test="rate-head"]').innerText()).toBe('提交成功');
  });

  it('pages through the browsing history to its end', async () => {
    const { page } = await start('/pages/mine/index', 'demo');
    await topScreen(page).locator('[data-test="history"]').tap();
    await expect.poll(() => screenPath(page)).toBe('pages/mine/attention');
    // The first page holds 20 cards; a higher count at the end shows that further pages were
    // added.
    await expect.poll(() => topScreen(page).locator('[data-test="attention-card"]').count()).toBe(20);
    // scroll as a finger does, a screenful at a time
    const end = topScreen(page).getByText('没有更多了');
    const scroller = topScreen(page).locator('.screen-scroll');
    // At most 50 steps, so a list that doesn't end fails the poll below instead of looping on.
    // Steps of 0.8 of the height overlap, and the pause gives the next page time to load.
    for (let i = 0; i < 50 && !(await end.isVisible()); i++) {
      await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
      await page.waitForTimeout(60);
    }
    await expect.poll(() => end.isVisible()).toBe(true);
    expect(await topScreen(page).locator('[data-test="attention-card"]').count()).toBeGreaterThan(20);
    await app!.screenshot('attention-history');
  });

  it('draws the star gauge', async () => {
    const { page } = await start('/pages/mine/index', 'demo');
    await topScreen(page).locator('[data-test="star-detail"]').tap();
    await expect.poll(() => screenPath(page)).toBe('pages/point/point');
    await expect.poll(() => topScreen(page).locator('[data-test="level"]').innerText()).toBe('四星级(320分)');
    // Counts pixels that aren't fully transparent. Image data has four bytes per pixel with alpha
    // last, hence indices 3, 7, 11 and so on; an untouched canvas gives 0.
    const painted = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('#progressCanvas1')!;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let n = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
        return n;
      });
    // Polled because the drawing may follow the level text.
    await expect.poll(painted).toBeGreaterThan(1000);
    expect(await topScreen(page).locator('[data-test="point-row"]').count()).toBe(5);
    await app!.screenshot('star-level');
  });
});
