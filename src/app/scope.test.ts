/*
 * Checks that a timer or subscription asked for after its effect scope has stopped is never
 * started, while one made earlier is released by the stop.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '@/services/bus';
import { useSubscriptions, useTimers } from './scope';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('scope helpers after their screen closed', () => {
  it('start no timer and keep no subscription', () => {
    const bus = new AppEventBus();
    const scope = effectScope();
    const { timers, subs } = scope.run(() => ({ timers: useTimers(), subs: useSubscriptions() }))!;
    subs.bus(bus, 'submitData', () => {});
    scope.stop();
    expect(bus.count('submitData')).toBe(0);
    // a reply arriving after the close asks for more
    const fn = vi.fn();
    // `hold` sees the closed flag and returns a no-op without running its start function, so
    // `setTimeout` is never reached.
    timers.timeout(fn, 10);
    timers.interval(fn, 10);
    subs.bus(bus, 'submitData', fn);
    expect(vi.getTimerCount()).toBe(0);
    expect(bus.count('submitData')).toBe(0);
    vi.advanceTimersByTime(100);
    expect(fn).not.toHaveBeenCalled();
  });
});
