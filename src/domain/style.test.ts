/*
 * Runs safeStyle over object and text input and compares the complete result, so a property that
 * slips through fails a case just as a missing one does. Names come out in kebab case, and a
 * refused value drops only its own property.
 */
import { describe, expect, it } from 'vitest';
import { safeStyle } from './style';

describe('badge styles from the service', () => {
  // Caps keep the unit that was sent: a height of 100em is 1600px, is cut to 48px and is written
  // back as 3em. Values in %, vw or vh match no accepted unit, so they are dropped rather than
  // capped.
  it.each([
    [
      { backgroundColor: '#ff5a1f', color: '#fff' },
      { 'background-color': '#ff5a1f', color: '#fff' },
    ],
    ['background: #1989fa; font-size: 10px', { background: '#1989fa', 'font-size': '10px' }],
    [
      { background: 'rgba(255, 90, 31, 0.8)', border: '1px solid hsl(20 100% 50%)', borderRadius: '8px 0' },
      {
        background: 'rgba(255, 90, 31, 0.8)',
        border: '1px solid hsl(20 100% 50%)',
        'border-radius': '8px 0',
      },
    ],
    // anything that can load an address or read a variable
    [{ background: 'url(http://elsewhere/t.png)', color: 'red' }, { color: 'red' }],
    [{ background: 'image-set("http://elsewhere/t.png" 1x)' }, {}],
    [{ background: '-webkit-image-set(url(http://elsewhere/t.png) 1x)' }, {}],
    [{ color: 'expression(alert(1))' }, {}],
    [{ color: 'var(--brand)', backgroundColor: 'calc(1px)' }, {}],
    [{ border: '1px solid var(--x)' }, {}],
    // huge sizes are capped; positions and layout are not badge properties
    [
      { fontSize: '999px', padding: '0 5000px', height: '100em', minWidth: '9999px', fontWeight: 2000 },
      { 'font-size': '32px', padding: '0 16px', height: '3em', 'min-width': '64px', 'font-weight': '900' },
    ],
    [{ width: '100vw', position: 'fixed', top: 0, zIndex: 9999, height: '100vh' }, {}],
    [
      { borderRadius: '50%', opacity: 7, lineHeight: 99 },
      { opacity: '1', 'line-height': '3' },
    ],
    [null, {}],
    ['nonsense', {}],
    [['color: red'], {}],
  ])('%j keeps %j', (input, kept) => {
    expect(safeStyle(input)).toEqual(kept);
  });
});
