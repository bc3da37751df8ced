/*
 * Opens five screens a hundred times on a fake clock, then leaves them all and checks that no
 * timer and no "submitData" listener is left. Each round relaunches the feed and stacks the editor
 * and three records screens on it, so the next relaunch has a full stack to close. A timer or
 * listener missed in any round would still show in the two counts at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenHarness } from '@/test-support/screenHarness';
import createSubscribePage from './index.model';
import createEditSubscribe from './editSubscribe.model';
import createMyOrder from '../mine/myOrder.model';
import createFutureList from '../mine/future-list.model';
import createMyBid from '../mine/myBid.model';

afterEach(() => vi.useRealTimers());

describe('closing the subscription and records screens', () => {
  it('closed 100 times with the feed clock running and the pickers open, they leave nothing behind', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00+08:00') });
    const h = screenHarness({
      'pages/subscribe/index': createSubscribePage,
      'pages/subscribe/editSubscribe': createEditSubscribe,
      'pages/mine/myOrder': createMyOrder,
      'pages/mine/future-list': createFutureList,
      'pages/mine/myBid': createMyBid,
    });
    h.ctx.session.set('token', 'tok');
    // Begins an hour before the faked noon and ends an hour after it, read in the same +08:00
    // zone.
    const lot = { code: 'S1', type: 1, enddate: '2026-03-01 13:00:00', begindate: '2026-03-01 11:00:00' };
    h.reply({
      'v1/subscribed/subscribed': () => true,
      'v1/vehicle/future-list': () => ({ list: [lot], count: 1 }),
      'v1/subscribed/selected': () => ({ isPush: false, brand_ids: [], series_ids: {} }),
      'v1/subscribed/option': () => [],
      'v1/common/get-car-brand': () => [],
      'v1/common/get-area': () => [],
      'v1/user/deal-list': () => [],
      'v1/user/future-list': () => [],
      'v1/user/bidding': () => [],
    });
    for (let i = 0; i < 100; i++) {
      await h.ctx.nav.relaunch('/pages/subscribe/index');
      // Advancing by 0 ms lets pending replies land without moving the time; the feed's clock
      // starts only after its first page has arrived.
      await vi.advanceTimersByTimeAsync(0);
      // the feed's clock runs while it is open
      if (i === 0) expect(vi.getTimerCount()).toBeGreaterThan(0);
      await h.ctx.nav.push('/pages/subscribe/editSubscribe');
      await vi.advanceTimersByTimeAsync(0);
      const editor = h.top().model as unknown as ReturnType<typeof createEditSubscribe>;
      // Neither picker is closed again, so the editor is torn down with both having been opened.
      editor.openBrands();
      editor.openCities();
      for (const path of ['/pages/mine/myOrder', '/pages/mine/future-list', '/pages/mine/myBid'] as const)
        await h.ctx.nav.push(path);
      await vi.advanceTimersByTimeAsync(0);
    }
    await h.ctx.nav.relaunch('/pages/homePage/index');
    await vi.advanceTimersByTimeAsync(0);
    expect([vi.getTimerCount(), h.ctx.bus.count('submitData')]).toEqual([0, 0]);
  });
});
