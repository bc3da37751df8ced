import { getCurrentScope, onScopeDispose } from 'vue';
import type { AppEventBus, BusListener } from '@/services/bus';

/**
 * Helpers that tie a timer or a subscription to the screen whose model creates it: call them while
 * the model is being created (or inside one of its lifecycle handlers) and closing the screen
 * releases what they hold.
 */
function onDispose(fn: () => void): void {
  if (getCurrentScope()) onScopeDispose(fn);
}

export interface Timers {
  interval(fn: () => void, ms: number): () => void;
  timeout(fn: () => void, ms: number): () => void;
  clearAll(): void;
}

/** A set of timers owned by the current screen; usable later from any callback. */
export function useTimers(): Timers {
  const intervals = new Set<ReturnType<typeof setInterval>>();
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const timers: Timers = {
    interval(fn, ms) {
      const id = setInterval(fn, ms);
      intervals.add(id);
      return () => {
        clearInterval(id);
        intervals.delete(id);
      };
    },
    timeout(fn, ms) {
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
  onDispose(() => timers.clearAll());
  return timers;
}

/** Listens on the app-wide bus for as long as the current screen lives. */
export function useBus(bus: AppEventBus, name: string, listener: BusListener): () => void {
  bus.on(name, listener);
  const stop = () => bus.off(name, listener);
  onDispose(stop);
  return stop;
}

interface Listenable<L> {
  on(event: string, listener: L): void;
  off(event: string, listener: L): void;
}

/** Listens to the live channel's "message" event for as long as the current screen lives. */
export function useLiveMessages<L extends (message: any) => void>(
  live: Listenable<L>,
  listener: L,
): () => void {
  live.on('message', listener);
  const stop = () => live.off('message', listener);
  onDispose(stop);
  return stop;
}
