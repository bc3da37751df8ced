/*
 * Checks the start of the live channel and the handling of push notifications, with one app
 * session shared by the whole file. The tests depend on their order: the second leaves the lot
 * detail lying over the home screen, the third expects those two screens untouched, and the fourth
 * replaces them with one. Notifications are handed in through `__corvanePush` on the window, so no
 * real push service takes part.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotificationEvent } from '@/platform/ports';
import { launchApp, topScreen, type AppSession } from './harness';

const DETAIL = '/pages/homePage/carDetail/index';

let session: AppSession;

beforeAll(async () => {
  session = await launchApp();
});
afterAll(async () => {
  // The session is still undefined if the launch failed, and the optional call keeps that first
  // error from being covered by a second one.
  await session?.close();
});

async function deliver(event: NotificationEvent) {
  await session.page.evaluate((e) => window.__corvanePush!.deliver(e), event);
}

const opened = (type: string, url: string): NotificationEvent => ({
  notificationEventType: 'notificationOpened',
  extras: { type, url },
});

describe('live channel and push notifications in the browser', () => {
  it('a cold start opens the live channel before the home screen asks for anything', async () => {
    const { page } = session;
    // one timeline of everything the page starts, watched from before the app's first line runs
    const timeline: string[] = [];
    // Listeners on the page outlive a reload, so they are attached first and the reload below then
    // starts the app under observation. Sockets, POST requests and log lines go into one array,
    // whose order is the order in which they were seen.
    page.on('websocket', (ws) => timeline.push(`socket ${ws.url()}`));
    page.on('request', (r) => {
      // The leading slash is cut off, so "/v1/user/bind-client-id" is recorded as "post
      // v1/user/bind-client-id".
      if (r.method() === 'POST') timeline.push(`post ${new URL(r.url()).pathname.slice(1)}`);
    });
    page.on('console', (m) => {
      if (m.text().includes('WebSocket')) timeline.push(`log ${m.text()}`);
    });
    await page.reload();
    await topScreen(page).waitFor();
    // The bind request marks the point where the timeline holds enough to be judged.
    await expect
      .poll(() => timeline.some((t) => t.startsWith('post v1/user/bind-client-id')), { timeout: 10000 })
      .toBe(true);

    // the app creates the socket before the home screen sends anything; the browser may put the
    // handshake on the wire after the first requests it was handed in the same moment
    const firstPost = timeline.findIndex((t) => t.startsWith('post '));
    expect(timeline.some((t) => t.startsWith('socket '))).toBe(true);
    // `findIndex` gives -1 when nothing matches, and -1 would pass the "less than" check below, so
    // presence is checked separately. A log line at 0 with the first post at 2 passes both.
    expect(timeline.findIndex((t) => t.includes('WebSocket connecting...'))).toBeGreaterThanOrEqual(0);
    expect(timeline.findIndex((t) => t.includes('WebSocket connecting...'))).toBeLessThan(firstPost);
    await expect.poll(() => timeline.some((t) => t.includes('WebSocket connected'))).toBe(true);
    expect(await topScreen(page).getAttribute('data-path')).toBe('pages/homePage/index');
    await expect.poll(() => page.locator('.tab.selected').textContent()).toBe('首页');
  });

  it('an opened "navigate" notification pushes the lot detail over the current screen', async () => {
    const { page } = session;
    // The badge is set to 3 beforehand so that the 0 read at the end shows a reset and not merely
    // a starting value.
    await page.evaluate(() => (window.__corvanePush!.badge = 3));
    await deliver(opened('navigate', `${DETAIL}?code=E2E-LOT-1&type=1`));
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(DETAIL.slice(1));
    expect(page.url()).toContain(`#${DETAIL}?code=E2E-LOT-1&type=1`);
    // Two screens mean that the detail was laid over the home screen and did not replace it.
    expect(await page.locator('section.screen').count()).toBe(2);
    await expect.poll(() => topScreen(page).locator('.back-arrow').count()).toBe(1);
    expect(await page.evaluate(() => window.__corvanePush!.badge)).toBe(0);
    await session.screenshot('live-push-navigate');
  });

  it('a notification that only arrived changes nothing', async () => {
    const { page } = session;
    const before = page.url();
    await deliver({
      notificationEventType: 'notificationArrived',
      extras: { type: 'navigate', url: `${DETAIL}?code=E2E-LOT-9&type=1` },
    });
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // navigation time to show. The lot code used here differs from the one on screen, so the
    // address would change.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(await page.locator('section.screen').count()).toBe(2);
  });

  it('an opened "re-launch" notification opens the lot detail as the only screen, without a back arrow', async () => {
    const { page } = session;
    await deliver(opened('re-launch', `${DETAIL}?code=E2E-LOT-2&type=1`));
    // The detail path is the same as before this notification, so the new lot code in the address
    // is what shows that it has been handled.
    await expect.poll(() => page.url()).toContain('code=E2E-LOT-2');
    await expect.poll(() => page.locator('section.screen').count()).toBe(1);
    expect(await topScreen(page).getAttribute('data-path')).toBe(DETAIL.slice(1));
    // With no screen beneath it there is nothing to go back to, hence no arrow.
    expect(await topScreen(page).locator('.back-arrow').count()).toBe(0);
    expect(await page.locator('.tabbar').count()).toBe(0);
    await session.screenshot('live-push-relaunch');
  });
});
