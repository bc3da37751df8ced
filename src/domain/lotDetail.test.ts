/*
 * Pins down the pure helpers behind the lot detail screen: the valuation chart with its bar
 * heights, the six-year label, and the fallback and money texts. The chart cases pass the scale
 * from valuationChart on to barHeight, so the two are checked as a pair.
 */
import { describe, expect, it } from 'vitest';
import { barHeight, isWithinSixYears, money, shown, valuationChart } from './lotDetail';

/**
 * The additional key lets the chart test prove that a slot is built from named fields, not by
 * copying the row.
 */
const row = (condition: string, a: number | string, b: number | string, c: number | string) => ({
  condition,
  dealer_buy_price: a,
  individual_price: b,
  dealer_price: c,
  extra: 'dropped',
});

describe('valuation chart', () => {
  // The fourth column is the scale, 250 divided by the largest price in the slots kept: 250 / 8
  // here, and 250 / 10 once the later "good" row has replaced the first.
  it.each([
    [
      'all three conditions',
      [row('normal', 1, 2, 4), row('good', 2, 3, 5), row('excellent', 3, 4, 8)],
      [true, true, true],
      250 / 8,
    ],
    ['only "excellent"', [row('excellent', '3.2', '4', '5')], [false, false, true], 50],
    ['an unknown condition draws nothing', [row('perfect', 3, 4, 5)], [false, false, false], 0],
    ['an empty reply', [], [false, false, false], 0],
    ['all zero: every bar 0', [row('good', 0, 0, 0)], [false, true, false], 0],
    [
      'a later row replaces an earlier one',
      [row('good', 1, 1, 1), row('good', 2, 2, 10)],
      [false, true, false],
      25,
    ],
  ])('%s', (_what, rows, filled, heights) => {
    const chart = valuationChart(rows);
    expect(chart.priceList.map((s) => s !== null)).toEqual(filled);
    expect(chart.heights).toBeCloseTo(heights);
    for (const slot of chart.priceList) if (slot) expect(slot).not.toHaveProperty('extra');
  });

  it('gives the largest value a bar of exactly 250 units', () => {
    const { priceList, heights } = valuationChart([row('normal', 1.5, 7.25, 3)]);
    expect(barHeight(priceList[0]!.individual_price, heights)).toBe(250);
    expect(barHeight(priceList[0]!.dealer_price, 0)).toBe(0);
  });
});

describe('six-year rule', () => {
  // A fixed instant keeps the boundary cases independent of the real clock.
  const now = Date.parse('2026-03-01T00:00:00Z');
  const sixYears = 6 * 31_536_000_000;
  it.each([
    ['exactly six 365-day years', new Date(now - sixYears).toISOString().slice(0, 10), '6年以内'],
    ['a minute older', new Date(now - sixYears - 60_000).toISOString(), '6年以上'],
    ['a recent date', '2024-01-01', '6年以内'],
    ['empty', '', '6年以上'],
    ['unreadable', '未知', '6年以上'],
    ['missing', undefined, '6年以上'],
  ])('%s', (_what, reg, text) => {
    expect(isWithinSixYears(reg, now)).toBe(text);
  });
});

describe('fallbacks and money', () => {
  // An empty text with fallback 0 gives "0", because the fallback is not itself tested for
  // emptiness.
  it.each([
    [0, '未知', '未知'],
    ['0', '未知', '未知'],
    ['', 0, '0'],
    [null, '不确定', '不确定'],
    [undefined, '未知', '未知'],
    ['12000', '未知', '12000'],
    ['国六', '未知', '国六'],
  ])('%j with fallback %j shows %j', (value, fallback, text) => {
    expect(shown(value, fallback)).toBe(text);
  });

  it('writes a product with at most two decimals', () => {
    expect(money(11700 * 0.07)).toBe('819');
    expect(money(12345 * 0.07)).toBe('864.15');
  });
});
