/*
 * Covers the three ways through formatPrice: finite numbers are grouped with two to three
 * decimals, texts come back untouched even when numeric, and the rest becomes empty text.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice } from './price';

describe('formatPrice', () => {
  it.each([
    [123456, '123,456.00'],
    [1234.5678, '1,234.568'],
    [0, '0.00'],
    [12.5, '12.50'],
    [-3000, '-3,000.00'],
    ['面议', '面议'],
    ['12345', '12345'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [{}, ''],
  ])('%j → %j', (value, text) => {
    expect(formatPrice(value)).toBe(text);
  });
});
