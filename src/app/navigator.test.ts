import { describe, expect, it, vi } from 'vitest';
import { useBus, useTimers } from './scope';
import { buildTarget, parseTarget, type ScreenFactory } from './navigator';
import { createTestContext, flush } from '@/test-support/context';
import type { AppContext } from './context';

const HOME = '/pages/homePage/index';
const SUB = '/pages/subscribe/index';
const DETAIL = '/pages/homePage/carDetail/index';
const LIST = '/pages/homePage/carList/index';

/** A screen that writes every event it sees into `events`. */
function recording(events: string[]): ScreenFactory<AppContext> {
  return (_ctx, query) => {
    // A screen opened without a `name` records its events under '?', which the relaunch test
    // relies on.
    const name = query.name ?? '?';
    return {
      onOpen: (q) => events.push(`${name}:open:${JSON.stringify(q)}`),
      onShow: () => events.push(`${name}:show`),
      onHide: () => events.push(`${name}:hide`),
      onReady: () => events.push(`${name}:ready`),
      onClose: () => events.push(`${name}:close`),
    };
  };
}

/**
 * Bottom screen first, top screen last.
 */
const paths = (ctx: AppContext) => ctx.nav.stack.map((s) => s.row.path);

describe('Navigator', () => {
  it('switching tab from pushed screens closes them and leaves only the tab', async () => {
    const events: string[] = [];
    const { ctx } = createTestContext({ 'pages/homePage/carDetail/index': recording(events) });
    await ctx.nav.switchTab(HOME);
    await ctx.nav.push(DETAIL, { name: 'a' });
    await ctx.nav.push(DETAIL, { name: 'b' });
    await ctx.nav.switchTab(SUB);
    expect(paths(ctx)).toEqual(['pages/subscribe/index']);
    // Closing runs from the top of the stack down, so 'b', pushed last, goes first.
    expect(events.filter((e) => e.endsWith(':close'))).toEqual(['b:close', 'a:close']);
    // The home tab has left the stack but is still held in `tabs`, ready to be shown again.
    expect([...ctx.nav.tabs.keys()]).toEqual(['pages/homePage/index', 'pages/subscribe/index']);
  });

  it('keeps tab screens alive: a tab is created once and shown again', async () => {
    // An empty model is enough: a screen need not handle any event. The mock counts how often the
    // tab's model is built.
    const created = vi.fn(() => ({}));
    const { ctx } = createTestContext({ 'pages/homePage/index': created });
    await ctx.nav.switchTab(HOME);
    await ctx.nav.switchTab(SUB);
    await ctx.nav.switchTab(HOME);
    expect(created).toHaveBeenCalledTimes(1);
  });

  it('relaunch closes every screen, tabs included, and leaves one', async () => {
    const events: string[] = [];
    const { ctx } = createTestContext({ 'pages/homePage/index': recording(events) });
    await ctx.nav.switchTab(HOME);
    await ctx.nav.push(LIST);
    await ctx.nav.relaunch(DETAIL, { code: 'X', type: 1 });
    expect(paths(ctx)).toEqual(['pages/homePage/carDetail/index']);
    expect(ctx.nav.tabs.size).toBe(0);
    // Only the home tab records here and it was opened without a name, so this one entry is its
    // close.
    expect(events.filter((e) => e === '?:close')).toHaveLength(1);
    // Query values become text: the number 1 passed in is read back as '1'.
    expect(ctx.nav.top!.query).toEqual({ code: 'X', type: '1' });
  });

  it('back on the only screen does nothing; back from a pushed screen shows the one below', async () => {
    const events: string[] = [];
    const { ctx } = createTestContext({ 'pages/homePage/carDetail/index': recording(events) });
    await ctx.nav.relaunch(DETAIL, { name: 'only' });
    await ctx.nav.back();
    expect(paths(ctx)).toEqual(['pages/homePage/carDetail/index']);
    await ctx.nav.push(DETAIL, { name: 'top' });
    await ctx.nav.back();
    // The refused `back` closed nothing, so 'only' is still there to be shown when 'top' closes.
    expect(events.slice(-2)).toEqual(['top:close', 'only:show']);
    expect(ctx.nav.depth).toBe(1);
  });

  it.each([
    ['push', '/pages/nowhere'],
    ['push', HOME], // a tab is reached by switching, never pushed
    ['replace', '/pages/nowhere'],
    ['switchTab', DETAIL],
    ['switchTab', '/pages/nowhere'],
    ['relaunch', '/pages/nowhere?x=1'],
  ] as const)('%s to %s changes nothing', async (op, target) => {
    const { ctx } = createTestContext();
    await ctx.nav.switchTab(HOME);
    // Two screens are open beforehand, so an operation that closed something before refusing its
    // target would show in the stack.
    await ctx.nav.push(LIST);
    // The operations differ in their signatures; the cast reduces them to the one argument used
    // here.
    await (ctx.nav[op] as (t: string) => Promise<void>)(target);
    expect(paths(ctx)).toEqual(['pages/homePage/index', 'pages/homePage/carList/index']);
  });

  it('runs screen events in order: open with the query, show, ready after drawing, hide under a pushed screen', async () => {
    const events: string[] = [];
    const { ctx } = createTestContext({
      'pages/homePage/carList/index': recording(events),
      'pages/homePage/carDetail/index': recording(events),
    });
    await ctx.nav.push(LIST, { name: 'list', type: 2 });
    ctx.nav.drawn(ctx.nav.top!);
    // The second call for the same screen must add nothing: 'list:ready' is expected once.
    ctx.nav.drawn(ctx.nav.top!);
    await ctx.nav.push(DETAIL, { name: 'detail' });
    // Replacing closes 'detail' before 'list2' opens, and the list underneath gets no show in
    // between.
    await ctx.nav.replace(LIST, { name: 'list2' });
    // 'detail' and 'list2' have no ready event because `drawn` is never called for them.
    expect(events).toEqual([
      'list:open:{"name":"list","type":"2"}',
      'list:show',
      'list:ready',
      'list:hide',
      'detail:open:{"name":"detail"}',
      'detail:show',
      'detail:close',
      'list2:open:{"name":"list2"}',
      'list2:show',
    ]);
  });

  it('pull-down reaches only screens registered for it, and the screen ends the indicator', async () => {
    const onPullDown = vi.fn();
    // Both screens have a handler, so the different outcome comes from the registration of their
    // paths and not from their models.
    const { ctx } = createTestContext({
      'pages/homePage/carList/index': () => ({ onPullDown }),
      'pages/homePage/carDetail/index': () => ({ onPullDown }),
    });
    await ctx.nav.push(DETAIL);
    ctx.nav.pullDown(ctx.nav.top!);
    expect(onPullDown).not.toHaveBeenCalled();
    await ctx.nav.push(LIST);
    ctx.nav.pullDown(ctx.nav.top!);
    expect(onPullDown).toHaveBeenCalledTimes(1);
    expect(ctx.nav.top!.refreshing).toBe(true);
    // Takes no screen as argument; the navigator itself has to know which one is refreshing.
    ctx.nav.stopPullDownRefresh();
    expect(ctx.nav.top!.refreshing).toBe(false);
  });

  it('ends the indicator of the pulled screen even when another screen is on top by then', async () => {
    const { ctx } = createTestContext({ 'pages/homePage/index': () => ({ onPullDown: () => {} }) });
    await ctx.nav.switchTab(HOME);
    // Kept in a variable because `top` is the list by the time the indicator ends.
    const home = ctx.nav.top!;
    ctx.nav.pullDown(home);
    await ctx.nav.push(LIST);
    ctx.nav.stopPullDownRefresh(); // the reload finished while the list was on top
    expect(home.refreshing).toBe(false);
  });

  it('closing a screen releases its timers and bus listeners, even those started later', async () => {
    vi.useFakeTimers();
    try {
      const ticks = vi.fn();
      const { ctx } = createTestContext({
        'pages/homePage/carList/index': (c) => {
          const timers = useTimers();
          useBus(c.bus, 'submitData', () => {});
          // The interval starts after the factory has returned, yet must still belong to this
          // screen and stop with it.
          return { onReady: () => timers.interval(ticks, 1000) };
        },
      });
      await ctx.nav.switchTab(HOME);
      await ctx.nav.push(LIST);
      // Triggers `onReady`, without which the interval would not start.
      ctx.nav.drawn(ctx.nav.top!);
      vi.advanceTimersByTime(2000);
      // 2000 ms at one tick per 1000 ms makes two.
      expect(ticks).toHaveBeenCalledTimes(2);
      expect(ctx.bus.count('submitData')).toBe(1);
      await ctx.nav.back();
      // An interval still alive would tick five more times here and reach seven.
      vi.advanceTimersByTime(5000);
      expect(ticks).toHaveBeenCalledTimes(2);
      expect(ctx.bus.count('submitData')).toBe(0);
    } finally {
      // Restored even when a check fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a model that throws does not break navigation', async () => {
    const { ctx, fake } = createTestContext({
      'pages/homePage/carList/index': () => ({
        onShow: () => {
          throw new Error('boom');
        },
      }),
    });
    await ctx.nav.push(LIST);
    // The screen stays open although its `onShow` threw; the exception ends up in the log as an
    // error.
    expect(ctx.nav.depth).toBe(1);
    expect(fake.logs.some((l) => l.level === 'error')).toBe(true);
  });
});

describe('targets', () => {
  it.each([
    ['a title with & = ? # % and 中文', 'a title with & = ? # % and 中文'],
    ['100%', '100%'],
    ['', ''],
  ])('a value survives building and parsing: %s', (value) => {
    // The second member shows whether an unescaped & or = in the title spills over into its
    // neighbour.
    const target = buildTarget('pages/homePage/carDetail/index', { title: value, code: 'C1' });
    expect(parseTarget(target)).toEqual({
      path: 'pages/homePage/carDetail/index',
      query: { title: value, code: 'C1' },
    });
  });

  it('tolerates targets that arrive unencoded, as from a notification', () => {
    // '%of' is no valid escape, and `decodeURIComponent` throws on it, so such a value has to be
    // kept as it came.
    expect(parseTarget('/pages/homePage/carDetail/index?code=A1&type=1&note=50%off')).toEqual({
      path: 'pages/homePage/carDetail/index',
      query: { code: 'A1', type: '1', note: '50%off' },
    });
  });
});

describe('address bar', () => {
  it('mirrors the top screen; the browser back button closes one screen', async () => {
    const { ctx, fake } = createTestContext();
    await ctx.nav.switchTab(HOME);
    await ctx.nav.push(LIST, { type: 1 });
    await ctx.nav.push(DETAIL, { code: 'a&b', type: 1 });
    // The & inside the code is written as %26; left bare, it would split the value in two.
    expect(fake.history).toEqual([HOME, `${LIST}?type=1`, `${DETAIL}?code=a%26b&type=1`]);
    fake.browserBack();
    // The stack follows the browser's step only after pending work has run.
    await flush();
    expect(paths(ctx)).toEqual(['pages/homePage/index', 'pages/homePage/carList/index']);
    expect(fake.history).toEqual([HOME, `${LIST}?type=1`]);
  });

  it('steps back over the entries of screens that a tab switch closed', async () => {
    const { ctx, fake } = createTestContext();
    await ctx.nav.switchTab(HOME);
    await ctx.nav.push(LIST);
    await ctx.nav.push(DETAIL);
    await ctx.nav.switchTab(SUB);
    await flush();
    // The entries of home, list and detail shrink to a single one, which now holds the new tab's
    // address.
    expect(fake.history).toEqual([SUB]);
    await ctx.nav.push(LIST);
    await ctx.nav.back();
    await flush();
    expect(fake.history).toEqual([SUB]);
  });

  it('an address typed into the bar opens that screen; a tab address switches to the tab', async () => {
    const { ctx, fake } = createTestContext();
    await ctx.nav.switchTab(HOME);
    fake.browserOpen(`${DETAIL}?code=X&type=1`);
    await flush();
    // The typed address opens on top of the current screen, so the browser's back button returns
    // to home.
    expect(paths(ctx)).toEqual(['pages/homePage/index', 'pages/homePage/carDetail/index']);
    expect(ctx.nav.top!.query).toEqual({ code: 'X', type: '1' });
    fake.browserBack();
    await flush();
    expect(paths(ctx)).toEqual(['pages/homePage/index']);
    fake.browserOpen(SUB);
    await flush();
    expect(paths(ctx)).toEqual(['pages/subscribe/index']);
    fake.browserOpen('/pages/nowhere');
    await flush();
    expect(paths(ctx)).toEqual(['pages/subscribe/index']);
    // An unknown address opens nothing, and the bar is set back to the screen that is still on
    // top.
    expect(fake.history[fake.history.length - 1]).toBe(SUB);
  });
});

describe('Navigator, taps that come together', () => {
  it('two pushes of one target in one frame open one screen; once drawn, the same target opens again', async () => {
    const { ctx } = createTestContext();
    await ctx.nav.switchTab(HOME);
    // Both pushes start before either has finished, so the second must recognise a target that is
    // still opening.
    await Promise.all([ctx.nav.push('/pages/login/index'), ctx.nav.push('/pages/login/index')]);
    expect(paths(ctx)).toEqual(['pages/homePage/index', 'pages/login/index']);
    // still opening: a late second tap is the same tap
    await ctx.nav.push('/pages/login/index');
    expect(ctx.nav.depth).toBe(2);
    // Marks the login screen as drawn, which ends its opening phase.
    ctx.nav.drawn(ctx.nav.top!);
    await ctx.nav.push(DETAIL, { code: 'A' });
    // Same path but different codes: these count as two targets, so both open, in the order of the
    // calls.
    await Promise.all([ctx.nav.push(DETAIL, { code: 'B' }), ctx.nav.push(DETAIL, { code: 'C' })]);
    // Home and login have no `code`, hence the two empty texts in front.
    expect(ctx.nav.stack.map((s) => s.query.code ?? '')).toEqual(['', '', 'A', 'B', 'C']);
  });
});
