import { computed, markRaw, ref, type Ref } from 'vue';
import { countdownAt, planCountdown } from '@/domain/countdown';
import type { Lot, LotCard } from '@/domain/lot';
import { useTimers } from './scope';

export interface CountdownClock {
  /** The present time in ms, set every second while the clock runs. */
  currentTime: Ref<number>;
  /** Starts the clock unless it already runs; a screen has one clock. */
  ensureRunning(): void;
  running(): boolean;
  /**
   * A lot as its card shows it. Its dates are read once and its `countdownText` is a computed of
   * its own, so a tick re-draws only the cards whose text really changed.
   */
  card<T extends Lot>(lot: T, isForward: () => boolean): T & LotCard;
}

/** The one-second clock of a list screen; call while the model is created, closing the screen stops it. */
export function useCountdownClock(now: () => number = Date.now): CountdownClock {
  const timers = useTimers();
  const currentTime = ref(now());
  let stop: (() => void) | null = null;

  return {
    currentTime,
    ensureRunning() {
      if (stop) return;
      currentTime.value = now();
      stop = timers.interval(() => {
        currentTime.value = now();
      }, 1000);
    },
    running: () => stop !== null,
    card(lot, isForward) {
      const plan = planCountdown(lot);
      const text = computed(() => countdownAt(plan, currentTime.value, isForward()));
      const card = { ...lot } as typeof lot & LotCard;
      Object.defineProperty(card, 'countdownText', { get: () => text.value, enumerable: true });
      // cards never change field by field; keeping them raw spares a deep proxy per lot
      return markRaw(card);
    },
  };
}
