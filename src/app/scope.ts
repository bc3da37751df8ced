import { getCurrentScope, onScopeDispose } from 'vue';
import type { AppEventBus, AppEventName, BusListener } from '@/services/bus';

/**
 * Helpers that tie a timer or a subscription to the screen whose model creates it: call them while
 * the model is being created (or inside one of its lifecycle handlers) and closing the screen
 * releases what they hold.
 */

const noop = () => {};

/**
 * What the current screen holds: each thing is started through `hold`, which keeps its release
 * until it is stopped or the screen closes; once the screen has closed nothing new is started
 * (a timer made then would run with nobody left to clear it).
 */
function owner() {
  const held = new Set<() => void>();
  let closed = false;
  const releaseAll = () => held.forEach((stop) => stop());
  if (getCurrentScope())
    onScopeDispose(() => {
      closed = true;
      releaseAll();
    });
  return {
    closed: () => closed,
    releaseAll,
    hold(start: () => () => void): () => void {
      if (closed) return noop;
      const release = start();
      const stop = () => {
        if (held.delete(stop)) release();
      };
      held.add(stop);
      return stop;
    },
  };
}

export interface Timers {
  interval(fn: () => void, ms: number): () => void;
  timeout(fn: () => void, ms: number): () => void;
  clearAll(): void;
}

/** A set of timers owned by the current screen; usable later from any callback. */
export function useTimers(): Timers {
  const own = owner();
  return {
    interval: (fn, ms) =>
      own.hold(() => {
        const id = setInterval(fn, ms);
        return () => clearInterval(id);
      }),
    timeout(fn, ms) {
      const stop = own.hold(() => {
        const id = setTimeout(() => {
          stop();
          fn();
        }, ms);
        return () => clearTimeout(id);
      });
      return stop;
    },
    clearAll: own.releaseAll,
  };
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
  const own = owner();
  const keep = <L>(source: Listenable<L>, event: string, listener: L) =>
    own.hold(() => {
      source.on(event, listener);
      return () => source.off(event, listener);
    });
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
  return owner().closed;
}
