/*
 * Drives the lot detail screen in real browsers against a single sandbox server that the whole
 * block shares. The tests both tap through the app and write straight to the sandbox database,
 * which lets them stage a rival bid or an early end that a page has not yet heard about. Those
 * writes outlast the test that made them, so lots are picked by the state they are in at that
 * moment and not by a fixed code. The browser sessions live for one test, while the sandbox and
 * its temporary directory live until the end of the block.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, publicUser, userForToken } from '../sandbox/auth';
import { loadLot, phaseOf, placeBid, type AuctionLot } from '../sandbox/bidding/engine';
import { FEN_PER_VEHICLE, moveMoney } from '../sandbox/member/money';
import { createSandbox, type Sandbox } from '../sandbox/server';
import { dateText } from '../sandbox/clock';
import { E2E_DIST, E2E_PORT, launchApp, topScreen, type AppSession } from './harness';

const DETAIL = '/pages/homePage/carDetail/index';
let sandbox: Sandbox;
let dataDir: string;
const sessions: AppSession[] = [];

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so runs side by side get separate directories.
  dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-detail-'));
  sandbox = await createSandbox({
    port: E2E_PORT,
    host: '127.0.0.1',
    memory: true,
    quiet: true,
    distDir: E2E_DIST,
    dataDir,
  });
  // room on the deposit for every lot these journeys bid on
  moveMoney(sandbox.db, {
    userId: userId('demo'),
    changes: { vip: 100 * FEN_PER_VEHICLE },
    reason: 'journey deposit',
    now: new Date(),
  });
});
afterEach(async () => {
  // splice(0) empties the array while handing over its old contents, so the next test starts with
  // no sessions even if one of these closes throws.
  for (const s of sessions.splice(0)) await s.close();
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the sandbox was assigned. The server
  // stops first, and only then is the directory it was given removed.
  await sandbox?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The cast takes the row for granted: an unknown username has no row, and reading its id throws.
 */
function userId(username: string): number {
  return (sandbox.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
}

/**
 * Goes through the unarchived lots in code order and returns the first match, so the choice is
 * repeatable for a given database state. The result is a snapshot: later bids do not change its
 * now_amount, which the tests rely on when they compute expected prices. Finding nothing throws
 * here, which is clearer than a later failure on an undefined lot.
 */
function lotWhere(test: (lot: AuctionLot) => boolean): AuctionLot {
  const codes = sandbox.db.prepare('SELECT code FROM lots WHERE archived = 0 ORDER BY code').all() as {
    code: string;
  }[];
  const lot = codes.map((c) => loadLot(sandbox.db, c.code)!).find(test);
  if (!lot) throw new Error('no such lot');
  return lot;
}
const phase = (lot: AuctionLot) => phaseOf(lot, new Date());
/**
 * Takes the type first and returns the predicate for lotWhere. Having no row in lot_bids is the
 * point: the caller expects the header to show the starting price.
 */
const untouched = (type: number) => (l: AuctionLot) =>
  l.type === type &&
  phase(l) === 'running' &&
  !sandbox.db.prepare('SELECT 1 FROM lot_bids WHERE lot_code = ?').get(l.code);

/**
 * Opens the detail screen as a guest, or as the named user when one is given. Logging in means
 * seeding both the token and the matching userInfo into storage before launch, so no login form is
 * involved.
 */
async function open(code: string, type: number, as?: string) {
  const storage: Record<string, unknown> = {};
  if (as) {
    const token = issueToken(sandbox.db, userId(as));
    storage.token = token;
    storage.userInfo = publicUser(userForToken(sandbox.db, token)!);
  }
  const session = await launchApp({
    reuseSandbox: sandbox,
    path: `${DETAIL}?code=${code}&type=${type}`,
    storage,
  });
  // Registered before the wait below, so a page whose title never arrives is still closed by
  // afterEach.
  sessions.push(session);
  const screen = topScreen(session.page);
  // Waits for a title with a non-blank character, which means the lot's data has arrived and
  // callers can read the other fields.
  await screen.locator('[data-test="title"]').filter({ hasText: /\S/ }).waitFor();
  return { ...session, screen, button: screen.locator('[data-test="main-button"]') };
}

describe('lot detail and live bidding in the browser', () => {
  it('a bid in one browser shows live in another user’s, and the bidder leads', async () => {
    // The demo user must not lead yet, otherwise the later check that he leads would prove
    // nothing.
    const lot = lotWhere(
      (l) =>
        l.type === 1 &&
        phase(l) === 'running' &&
        l.leader_id !== userId('demo') &&
        parseInt(l.enddate.slice(0, 4)) > 2000,
    );
    const watcher = await open(lot.code, 1);
    const bidder = await open(lot.code, 1, 'demo');
    await expect.poll(() => bidder.button.textContent()).toMatch(/^出价\(\d\d:\d\d:\d\d\)$/);
    // The old price has to be on the watcher's screen before the bid. The later change can then
    // only come from an update to an open page, not from its first load.
    await expect
      .poll(() => watcher.screen.locator('[data-test="strip-price"]').textContent())
      .toBe(`当前价：￥${lot.now_amount}`);

    await bidder.button.tap();
    const popup = bidder.page.locator('[data-test="bid-popup"]');
    await popup.waitFor();
    // The popup proposes one step above the current price: at 5000 with a step of 100 it shows
    // 5100.
    const amount = lot.now_amount + lot.increaseprice;
    expect(await popup.locator('input').inputValue()).toBe(String(amount));
    await bidder.screenshot('lot-detail-bid-popup');
    await popup.locator('[data-test="bid-submit"]').tap();
    await popup.waitFor({ state: 'hidden' });
    await expect
      .poll(() => bidder.screen.locator('[data-test="standing"]').textContent())
      .toContain('您是当前最高价');
    // Nobody has touched or reloaded the watcher's page since the bid.
    await expect
      .poll(() => watcher.screen.locator('[data-test="strip-price"]').textContent())
      .toBe(`当前价：￥${amount}`);
    await watcher.screenshot('lot-detail-watcher');
  });

  it('a guest sees the tip strip and a disabled button; a refused bid keeps the popup and its amount', async () => {
    const lot = lotWhere(untouched(4));
    const guest = await open(lot.code, 4);
    await expect.poll(() => guest.screen.locator('[data-test="user-tip"]').textContent()).toBe('请先登录');
    expect(await guest.button.isDisabled()).toBe(true);
    expect(await guest.screen.locator('[data-test="header-price"]').textContent()).toBe(
      `起拍价：￥${lot.beginprice}`,
    );
    await guest.close();
    sessions.splice(sessions.indexOf(guest), 1);

    const demo = await open(lot.code, 4, 'demo');
    await expect.poll(() => demo.button.isDisabled()).toBe(false);
    // somebody else bids first: the popup's amount is now too low
    placeBid(sandbox.db, new Date(), {
      userId: userId('robot-1'),
      code: lot.code,
      amount: lot.now_amount + 5 * lot.increaseprice,
    });
    // The robot's bid went into the database without a 'bid' event, so this page still holds the
    // old price. At 1000 with a step of 100, the robot stands at 1500 while the popup offers 1100,
    // and the server has to refuse it.
    await demo.button.tap();
    const popup = demo.page.locator('[data-test="bid-popup"]');
    await popup.locator('[data-test="bid-submit"]').tap();
    await expect.poll(() => demo.page.locator('.van-toast').last().textContent()).toContain('出价不能低于');
    expect(await popup.isVisible()).toBe(true);
    expect(await popup.locator('input').inputValue()).toBe(String(lot.now_amount + lot.increaseprice));
    await demo.screenshot('lot-detail-refused-bid');
  });

  it('waiting, running and ended: the button reads the clock; an ended lot offers the next one', async () => {
    const upcoming = lotWhere((l) => l.type === 1 && phase(l) === 'upcoming');
    const waiting = await open(upcoming.code, 1);
    await expect.poll(() => waiting.button.textContent()).toMatch(/(开始)$/);
    expect(await waiting.button.isDisabled()).toBe(true);
    await waiting.close();
    sessions.splice(sessions.indexOf(waiting), 1);

    // a lot of the running event that ends while it is on screen
    const ending = lotWhere(
      (l) => l.type === 1 && l.pmhid === 1 && phase(l) === 'running' && l.leader_id !== userId('demo'),
    );
    // The end is moved before the page opens, so the page loads the shortened time. Six seconds
    // leave room to see the button count down, and fall well inside the 15 second wait for the
    // dialog.
    sandbox.db
      .prepare('UPDATE lots SET enddate = ? WHERE code = ?')
      .run(dateText(new Date(Date.now() + 6000)), ending.code);
    const s = await open(ending.code, 1);
    // Only 0 to 9 remaining seconds match, which shows that the page took the new end time.
    await expect.poll(() => s.button.textContent()).toMatch(/^出价\(00:00:0\d\)$/);
    expect(await s.screen.locator('[data-test="strip"]').count()).toBe(1);
    const dialog = s.page.locator('.van-dialog');
    await dialog.waitFor({ timeout: 15000 });
    expect(await s.button.textContent()).toBe('已结束');
    expect(await s.screen.locator('[data-test="strip"]').count()).toBe(0);
    expect(await dialog.textContent()).toContain('拍卖已结束，是否跳转至下一场拍卖?');
    await s.screenshot('lot-detail-next-lot');
    await dialog.locator('.van-dialog__confirm').tap();
    // The trailing & ends the code, so a next lot whose code merely begins with this one, such as
    // 12 and 123, is not mistaken for it.
    await expect.poll(() => s.page.url()).not.toContain(`code=${ending.code}&`);
    await expect
      .poll(() => topScreen(s.page).locator('[data-test="main-button"]').textContent())
      .toMatch(/^出价\(/);
    // A single screen means the next lot replaced the ended one and was not stacked on top of it.
    expect(await s.page.locator('section.screen').count()).toBe(1);
  });

  it('a forward lot: the statement, its own rows, and the notices popup before the bid popup', async () => {
    // The lot needs a row in lot_notices, because the first tap is expected to open the notices
    // and not the bid popup.
    const lot = lotWhere(
      (l) =>
        l.type === 5 &&
        phase(l) === 'running' &&
        !!sandbox.db.prepare('SELECT 1 FROM lot_notices WHERE lot_code = ?').get(l.code),
    );
    const s = await open(lot.code, 5, 'demo');
    expect(await s.screen.locator('[data-test="notes"]').textContent()).toContain('声明');
    expect(await s.screen.locator('[data-test="condition"]').count()).toBe(0);
    expect(await s.screen.locator('[data-field="委托方费用"]').count()).toBe(1);
    await expect.poll(() => s.button.isDisabled()).toBe(false);
    await s.button.tap();
    const notices = s.page.locator('[data-test="notices-popup"]');
    await notices.waitFor();
    expect(await notices.textContent()).toContain('当前车辆存在注意事项');
    await s.screenshot('lot-detail-forward-notices');
    await notices.locator('[data-test="notices-bid"]').tap();
    await s.page.locator('[data-test="bid-popup"]').waitFor();
    expect(await s.page.locator('[data-test="bid-popup"]').textContent()).toContain(
      '注：出价必须为100的整倍数',
    );
  });

  it('after the channel drops and comes back, the screen shows the current price', async () => {
    const lot = lotWhere(
      (l) =>
        l.type === 1 &&
        phase(l) === 'running' &&
        l.leader_id !== userId('demo') &&
        parseInt(l.enddate.slice(0, 4)) > 2000,
    );
    const s = await open(lot.code, 1);
    await expect.poll(() => s.screen.locator('[data-test="strip-price"]').textContent()).toMatch(/当前价/);
    await s.page.evaluate(() => (window as any).__corvane.live.socket.close());
    const price = loadLot(sandbox.db, lot.code)!.now_amount + lot.increaseprice;
    // This bid lands while the socket is closed, and no event is emitted for it. The page can show
    // the price only by fetching the lot again once it has reconnected, hence the longer timeout.
    placeBid(sandbox.db, new Date(), { userId: userId('robot-2'), code: lot.code, amount: price });
    await expect
      .poll(() => s.screen.locator('[data-test="strip-price"]').textContent(), { timeout: 15000 })
      .toBe(`当前价：￥${price}`);
    // and back in the room: the next price arrives live
    const next = price + lot.increaseprice;
    const result = placeBid(sandbox.db, new Date(), {
      userId: userId('robot-3'),
      code: lot.code,
      amount: next,
    });
    // placeBid only returns the message for the other viewers; emitting it is what sends it out.
    // The price reaching the screen shows that the page rejoined the lot's room after the drop.
    sandbox.events.emit('bid', result.fanout!);
    await expect
      .poll(() => s.screen.locator('[data-test="strip-price"]').textContent())
      .toBe(`当前价：￥${next}`);
  });

  it('a lot card on home opens its detail; the heart follows the lot and back returns home', async () => {
    const token = issueToken(sandbox.db, userId('demo'));
    const app = await launchApp({
      reuseSandbox: sandbox,
      storage: { token, userInfo: publicUser(userForToken(sandbox.db, token)!) },
    });
    sessions.push(app);
    const card = topScreen(app.page).locator('[data-test="lot-card"]').first();
    await card.tap();
    // The data-path attribute carries no leading slash, unlike the launch path.
    await expect.poll(() => topScreen(app.page).getAttribute('data-path')).toBe(DETAIL.slice(1));
    const screen = topScreen(app.page);
    await screen.locator('[data-test="title"]').filter({ hasText: /\S/ }).waitFor();
    const heart = screen.locator('[data-test="favorite"] img');
    const before = await heart.getAttribute('src');
    await screen.locator('[data-test="favorite"]').tap();
    await expect.poll(() => heart.getAttribute('src')).not.toBe(before);
    const after = await heart.getAttribute('src');
    // The lot may start out as a favorite or not, so the test asks only that exactly one of the
    // two images is the filled heart.
    expect([before, after].filter((src) => src!.endsWith('filledLove.png'))).toHaveLength(1);
    await screen.locator('[data-test="bar-back"]').tap();
    await expect.poll(() => topScreen(app.page).getAttribute('data-path')).toBe('pages/homePage/index');
  });
});
