import type { Page } from 'playwright-core';

export interface TickFigures {
  median: number;
  p90: number;
  /** Countdown strips in the DOM. */
  cards: number;
  /** Strips whose text changed in the last tick. */
  changedTexts: number;
}

/**
 * One clock tick of the top screen: the timer's own task (the new time and the re-drawing it
 * triggers) plus the rendering frame that follows it (style, layout, paint), 30 ticks.
 */
export function measureTick(page: Page): Promise<TickFigures> {
  return page.evaluate(async () => {
    const state = (window as any).__corvane.nav.top.model.state;
    const strips = () => document.querySelectorAll('[data-test="countdown"]');
    const frame = () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const f0 = performance.now();
          // a message posted in the frame is handled once the frame has been rendered
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - f0);
          channel.port2.postMessage(0);
        }),
      );
    const times: number[] = [];
    let changedTexts = 0;
    for (let i = 1; i <= 30; i++) {
      await frame();
      const before = Array.from(strips(), (e) => e.textContent);
      const t0 = performance.now();
      state.currentTime = Date.now() + i * 1000;
      await Promise.resolve();
      const task = performance.now() - t0;
      times.push(task + (await frame()));
      changedTexts = Array.from(strips()).filter((e, k) => e.textContent !== before[k]).length;
      await new Promise((r) => setTimeout(r, 50));
    }
    times.sort((a, b) => a - b);
    return { median: times[15], p90: times[27], cards: strips().length, changedTexts };
  });
}
