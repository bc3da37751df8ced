/*
 * Checks the auction event list in two layers: the countdown and class-tag functions are called
 * directly, and the screen is opened through a harness that answers the list request from a
 * callback. Everything runs on a fake clock pinned to one instant, and event starts are written as
 * offsets from it, so advancing the timers moves the screen's tick and the remaining time
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateTextAt, parseDateText } from '@/domain/dates';
import { screenHarness } from '@/test-support/screenHarness';
import createPmhList, { classTag, eventCountdown, type PmhListModel } from './pmhList.model';

const EVENTS = 'pages/homePage/pmhList';
// the service's texts are its own (Beijing) time
const NOW = new Date(parseDateText('2026-03-01 12:00:00')!);
const at = (ms: number) => dateTextAt(NOW.getTime() + ms);

// The date is faked along with the timers because the screen's tick reads Date.now() to work out
// what is left.
beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe('event countdown', () => {
  // 1 h 2 min 3 s must print as 01:02:03, and 100 hours stays 100 because hours are not wrapped
  // into days. An offset of exactly 0 already counts as started.
  it.each([
    [(1 * 3600 + 2 * 60 + 3) * 1000, 'auction-not-started', '01:02:03后开始'],
    [100 * 3_600_000, 'auction-not-started', '100:00:00后开始'],
    [1000, 'auction-not-started', '00:00:01后开始'],
    [0, 'auction-started', '拍卖中'],
    [-5000, 'auction-started', '拍卖中'],
  ])('%i ms before the start: %s %s', (ms, status, text) => {
    expect(eventCountdown(at(ms), NOW.getTime())).toEqual({ status, countdown: text });
  });

  // 2026-02-30 has the right shape but is no calendar day, so it must be rejected like free text
  // rather than roll over into March.
  it.each([null, '', 'soon', '0000-00-00 00:00:00', '2026-02-30 10:00:00'])(
    '%j shows no countdown',
    (text) => {
      expect(eventCountdown(text, NOW.getTime())).toEqual({ status: '', countdown: '' });
    },
  );

  it.each([
    [undefined, null],
    [0, null],
    ['0', null],
    [1, 'warning'],
    ['1', 'warning'],
    [5, 'primary'],
  ])('class %j gives tag %j', (veh_type, tone) => {
    expect(classTag({ veh_type, veh_type_text: '轿车' })?.tone ?? null).toBe(tone);
  });
});

describe('auction events screen', () => {
  // The callback runs for each request, so a test can change the reply after the screen has
  // opened.
  async function open(data: () => unknown) {
    const h = screenHarness({ [EVENTS]: createPmhList });
    h.reply({ 'v1/vehicle/pmh-list': data });
    await h.ctx.nav.relaunch(`/${EVENTS}`);
    await h.settle();
    const model = h.top().model as unknown as PmhListModel;
    return { ...h, model, state: model.state };
  }
  const event = (id: number, ms: number, extra = {}) => ({
    id,
    title: `场${id}`,
    begindate: at(ms),
    memo: 'm',
    ...extra,
  });

  it('loads once, ticks every second, turns "拍卖中" at the start and opens the event list', async () => {
    // After one second at most 1500 ms is left, which floors to 00:00:01; two seconds later the
    // start has passed.
    const t = await open(() => [event(1, 2500, { count: '3', veh_type: 1 }), event(2, -1)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state.list.map((e) => e.countdown)).toEqual(['00:00:01后开始', '拍卖中']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.state.list[0]).toMatchObject({ status: 'auction-started', countdown: '拍卖中' });
    expect(t.model.vehicleCount(t.state.list[0])).toBe(3);
    t.model.handleGoPmh(1);
    await t.settle();
    expect([t.top().row.path, t.top().query]).toEqual([
      'pages/homePage/carList/index',
      { type: '1', pmhid: '1' },
    ]);
  });

  it('a failed load logs "获取列表失败" and keeps the list; the bottom reloads it whole', async () => {
    let fail = false;
    const t = await open(() => (fail ? undefined : [event(1, 5000)]));
    fail = true;
    t.model.onReachBottom();
    await t.settle();
    expect(t.state.list.length).toBe(1);
    expect(t.fake.logs.some((l) => l.parts.includes('获取列表失败'))).toBe(true);
    fail = false;
    t.model.onReachBottom();
    await t.settle();
    // Three requests: the opening, the failed reload and the retry.
    expect(t.fake.bodiesFor('v1/vehicle/pmh-list').length).toBe(3);
  });

  it('closing stops the tick', async () => {
    const t = await open(() => []);
    await t.ctx.nav.relaunch('/pages/homePage/index');
    // Opening the screen sets a one-second interval; a count of zero shows that leaving the screen
    // cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
