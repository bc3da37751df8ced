import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type AppSession } from './harness';

// The same lots must count down alike on a phone in China and elsewhere, and the app must work from
// whatever address it was opened on.
const sessions: AppSession[] = [];
const hostZone = process.env.TZ;
afterEach(async () => {
  for (const s of sessions.splice(0).reverse()) await s.close();
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

const home = (page: Page) => page.locator('section.screen[data-path="pages/homePage/index"]');
const countdowns = (page: Page) => home(page).locator('[data-test=countdown]').allInnerTexts();
/** The strips in view: the clock only touches those. */
const visibleCountdowns = (page: Page) =>
  home(page)
    .locator('[data-test=countdown]')
    .evaluateAll((strips) =>
      strips
        .filter((s) => {
          const r = s.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight;
        })
        .map((s) => (s as HTMLElement).innerText),
    );
const showLots = (page: Page) =>
  home(page)
    .locator('[data-test=lot-card]')
    .nth(3)
    .evaluate((card) => card.scrollIntoView({ block: 'center' }));

async function sameCountdowns(host: string) {
  // the sandbox writes its dates while its process runs in `host`
  process.env.TZ = host;
  const china = await launchApp({ timezoneId: 'Asia/Shanghai' });
  sessions.push(china);
  const utc = await launchApp({ timezoneId: 'UTC', reuseSandbox: china.sandbox });
  sessions.push(utc);
  for (const s of sessions) {
    await expect.poll(async () => (await countdowns(s.page)).length).toBeGreaterThan(3);
    await showLots(s.page);
  }
  // both tick each second: read them until a pair lands within the same second
  await expect
    .poll(async () => {
      const [a, b] = await Promise.all([visibleCountdowns(china.page), visibleCountdowns(utc.page)]);
      return a.length > 1 && a.join('|') === b.join('|');
    })
    .toBe(true);
  const texts = await visibleCountdowns(china.page);
  // not every lot may read as over: the seed places running and upcoming ones around now
  expect(texts.some((t) => t.endsWith('后结束') || t.endsWith('后开始'))).toBe(true);
}

describe('an app opened anywhere', () => {
  it('counts down alike in Beijing and UTC browsers, on a UTC host', () => sameCountdowns('UTC'));

  it('counts down alike in Beijing and UTC browsers, on a host in Beijing time', () =>
    sameCountdowns('Asia/Shanghai'));

  it('opened at 127.0.0.1 calls that address and loads its lots', async () => {
    const app = await launchApp({ host: '127.0.0.1' });
    sessions.push(app);
    await expect.poll(() => home(app.page).locator('[data-test=lot-card]').count()).toBeGreaterThan(0);
    expect(app.apiCalls).toContain('v1/vehicle/list');
    const pictures = await home(app.page)
      .locator('[data-test=lot-card] img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(pictures.length).toBeGreaterThan(0);
    for (const src of pictures) expect(src.startsWith(app.base)).toBe(true);
  });
});
