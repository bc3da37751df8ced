// @vitest-environment happy-dom
// One tick of the home screen's clock with 1000 lots drawn (half of them counting down by the
// second). Run: npx vitest bench bench/homeClock.bench.ts
import { mount } from '@vue/test-utils';
import { effectScope, nextTick } from 'vue';
import { bench, describe, vi } from 'vitest';
import { APP_CONTEXT, SCREEN } from '@/app/inject';
import createHomePage from '@/pages/homePage/index.model';
import HomeView from '@/pages/homePage/index.vue';
import { createTestContext, flush } from '@/test-support/context';

const stubs = {
  'van-swipe': true,
  'van-swipe-item': true,
  'van-grid': true,
  'van-grid-item': true,
  'van-icon': true,
};

async function drawnHome(size: number) {
  // The fakes must be in place before the context and model are created, so that the timers they
  // start can be advanced by hand. Only the listed functions are replaced, which leaves
  // performance.now real for the benchmark's own timing. Month 2 is March, so the lots below began
  // an hour ago; the odd ones end in 25 hours, enough for 90,000 ticks of one second.
  vi.useFakeTimers({
    now: new Date(2026, 2, 1, 12, 0, 0),
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });
  const { ctx, fake } = createTestContext();
  const lots = Array.from({ length: size }, (_, i) => ({
    code: 'C' + i,
    type: (i % 4) + 1,
    title: '大众朗逸 2019款',
    begindate: '2026-03-01 11:00:00',
    enddate: i % 2 ? '2026-03-02 13:00:00' : '0000-00-00 00:00:00',
    address: '山东济南',
  }));
  fake.respond(async (req) => ({
    status: 200,
    body: { code: 1, msg: '', data: req.url.endsWith('vehicle/list') ? { list: lots, count: size } : [] },
  }));
  // A detached scope owns the model's effects outside a component, and it is not stopped, so they
  // keep running through the benchmark.
  const model = effectScope(true).run(() => createHomePage(ctx, {}))!;
  model.onReady();
  await flush();
  mount(HomeView, {
    props: { model },
    global: { provide: { [APP_CONTEXT as symbol]: ctx, [SCREEN as symbol]: { scrollTop: 0 } }, stubs },
  });
  await nextTick();
}

describe('home clock', async () => {
  await drawnHome(1000);
  bench('one tick, 1000 lots', async () => {
    // Fires the timers due within one faked second; nextTick then waits for Vue to patch the DOM,
    // so the figure covers both.
    vi.advanceTimersByTime(1000);
    await nextTick();
  });
});
