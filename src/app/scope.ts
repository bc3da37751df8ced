import { getCurrentScope, onScopeDispose } from 'vue';
import type { AppEventBus, AppEventName, BusListener } from '@/services/bus';

/**
 * Helpers that tie a timer or a subscription to the screen whose model creates it: call them while
 * the model is being created (or inside one of its lifecycle handlers) and closing the screen
 * releases what they hold.
 */
interface Owner {
  /** The screen has closed: nothing new may be taken on. */
  closed(): boolean;
}

/** Ties `release` to the current screen; the owner then refuses new work once the screen has closed. */
function own(release: () => void): Owner {
  let closed = false;
  if (getCurrentScope())
    onScopeDispose(() => {
      closed = true;
      release();
    });
  return { closed: () => closed };
}

const noop = () => {};

export interface Timers {
  interval(fn: () => void, ms: number): () => void;
  timeout(fn: () => void, ms: number): () => void;
  clearAll(): void;
}

/**
 * A set of timers owned by the current screen; usable later from any callback. Once the screen
 * has closed it starts no timer (one made then would run with nobody left to clear it).
 */
export function useTimers(): Timers {
  const intervals = new Set<ReturnType<typeof setInterval>>();
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const timers: Timers = {
    interval(fn, ms) {
      if (owner.closed()) return noop;
      const id = setInterval(fn, ms);
      intervals.add(id);
      return () => {
        clearInterval(id);
        intervals.delete(id);
      };
    },
    timeout(fn, ms) {
      if (owner.closed()) return noop;
      const id = setTimeout(() => {
        timeouts.delete(id);
        fn();
      }, ms);
      timeouts.add(id);
      return () => {
        clearTimeout(id);
        timeouts.delete(id);
      };
    },
    clearAll() {
      intervals.forEach((id) => clearInterval(id));
      timeouts.forEach((id) => clearTimeout(id));
      intervals.clear();
      timeouts.clear();
    },
  };
  const owner = own(() => timers.clearAll());
  return timers;
}

interface Listenable<L> {
  on(event: string, listener: L): void;
  off(event: string, listener: L): void;
}

export interface Subscriptions {
  bus<K extends AppEventName>(bus: AppEventBus, name: K, listener: BusListener<K>): () => void;
  /** The live channel's "message" event. */
  live<L extends (message: any) => void>(live: Listenable<L>, listener: L): () => void;
}

/**
 * Subscriptions owned by the current screen, usable later from any callback; closing the screen
 * ends them, and one asked for after that is not made.
 */
export function useSubscriptions(): Subscriptions {
  const stops = new Set<() => void>();
  const owner = own(() => {
    stops.forEach((stop) => stop());
    stops.clear();
  });
  function keep<E, L>(source: Listenable<L>, event: E & string, listener: L): () => void {
    if (owner.closed()) return noop;
    source.on(event, listener);
    const stop = () => {
      source.off(event, listener);
      stops.delete(stop);
    };
    stops.add(stop);
    return stop;
  }
  return {
    bus: (bus, name, listener) => keep(bus, name, listener),
    live: (live, listener) => keep(live, 'message', listener),
  };
}

/** Listens on the app-wide bus for as long as the current screen lives. */
export function useBus<K extends AppEventName>(
  bus: AppEventBus,
  name: K,
  listener: BusListener<K>,
): () => void {
  return useSubscriptions().bus(bus, name, listener);
}

/** Listens to the live channel's "message" event for as long as the current screen lives. */
export function useLiveMessages<L extends (message: any) => void>(
  live: Listenable<L>,
  listener: L,
): () => void {
  return useSubscriptions().live(live, listener);
}

/** Whether the current screen has closed, for work that finishes after the user may have left. */
export function useScreenClosed(): () => boolean {
  return own(noop).closed;
}
