/*
 * Checks the car list bar's heading, back action and arrow against one table, feeding each row's
 * type to all three functions so that they are seen to agree. The rows cover the six sale-mode
 * codes, the named types and one unlisted type.
 */
import { describe, expect, it } from 'vitest';
import { carListBack, carListHasArrow, carListTitle } from './bars';

describe('carListNavBar', () => {
  it.each([
    ['1', 12, '', '倒计时(12)', { kind: 'switchTab', target: '/pages/homePage/index' }, true],
    ['2', 0, '', '暗标出价(0)', { kind: 'switchTab', target: '/pages/homePage/index' }, true],
    ['3', 5, '', '一口价(5)', { kind: 'switchTab', target: '/pages/homePage/index' }, true],
    ['4', 5, '', '长时拍(5)', { kind: 'switchTab', target: '/pages/homePage/index' }, true],
    ['5', 7, '', '期车(7)', { kind: 'switchTab', target: '/pages/homePage/index' }, true],
    ['0', 3, '', '现车(3)', { kind: 'back' }, true],
    ['notice', 0, '竞拍须知', '竞拍须知', { kind: 'back' }, true],
    ['mine', 0, '', '我的', { kind: 'none' }, false],
    ['myLove', 0, '', '我的订阅', { kind: 'none' }, false],
    ['editSub', 0, '', '编辑订阅', { kind: 'switchTab', target: '/pages/subscribe/index' }, true],
    ['other', 9, 'x', '', { kind: 'back' }, true],
  ])('type %s', (type, count, title, heading, back, arrow) => {
    // Row 'other' passes count 9 and title 'x' and neither shows up: the count belongs to mode
    // codes, the title to 'notice'.
    expect(carListTitle(type, count, title)).toBe(heading);
    expect(carListBack(type)).toEqual(back);
    expect(carListHasArrow(type)).toBe(arrow);
  });
});
