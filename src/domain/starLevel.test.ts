/*
 * Checks starLevel at its band edges: 25, 50 and 75 still belong to the lower level, while
 * unreadable points count as 0 and give one star.
 */
import { describe, expect, it } from 'vitest';
import { starLevel } from './starLevel';

describe('starLevel', () => {
  it.each([
    [0, 1, '一星级', 25],
    [25, 1, '一星级', 25],
    [26, 2, '二星级', 50],
    [50, 2, '二星级', 50],
    [75, 3, '三星级', 75],
    [76, 4, '四星级', 100],
    [320, 4, '四星级', 100],
    ['60', 3, '三星级', 75],
    [undefined, 1, '一星级', 25],
    ['abc', 1, '一星级', 25],
    [null, 1, '一星级', 25],
  ])('%j points → %i stars', (point, stars, vip, vipValue) => {
    expect(starLevel(point)).toEqual({ stars, vip, vipValue });
  });
});
