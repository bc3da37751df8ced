import { describe, expect, it } from 'vitest';
import { safeStyle } from './style';

describe('service styles', () => {
  it.each([
    [
      { backgroundColor: '#ff5a1f', color: '#fff' },
      { 'background-color': '#ff5a1f', color: '#fff' },
    ],
    ['background: #1989fa; font-size: 10px', { background: '#1989fa', 'font-size': '10px' }],
    [{ background: 'url(http://elsewhere/t.png)', position: 'fixed', color: 'red' }, { color: 'red' }],
    ['color: red; width: 100vw; top: 0', { color: 'red' }],
    [null, {}],
    ['nonsense', {}],
    [['color: red'], {}],
  ])('%j keeps %j', (input, kept) => {
    expect(safeStyle(input)).toEqual(kept);
  });
});
