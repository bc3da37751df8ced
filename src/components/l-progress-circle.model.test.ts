/*
 * Checks the half-ring gauge without a canvas. A proxy takes the place of the drawing surface and
 * turns each method call and property set into a line of text, in the order they happen. The
 * drawing tests pass it to drawProgress and compare the log, in full for an empty gauge and by
 * chosen lines for the others. The size helpers return plain values and are compared directly.
 */
import { describe, expect, it } from 'vitest';
import { drawProgress, gaugeSize, toPixels, type Surface2D } from './l-progress-circle.model';

/** A 2D surface that writes down every call and property set. */
function recording() {
  const calls: string[] = [];
  // Two decimals hide floating-point noise: at 0 percent the sine of PI is not exactly zero, yet
  // the dot's y still reads 98.
  const round = (n: number) => Math.round(n * 100) / 100;
  // Stops are logged in the same list as the surface calls, so their order relative to the drawing
  // is kept.
  const gradient = (kind: string) => ({
    kind,
    addColorStop: (o: number, c: string) => calls.push(`stop ${o} ${c}`),
  });
  // Each name read yields a logging function, so no method has to be declared. Properties cannot
  // be read back, which is enough because the drawing code only sets them.
  const surface = new Proxy({} as Record<string, unknown>, {
    get(_t, name: string) {
      if (name === 'createLinearGradient' || name === 'createRadialGradient')
        return (...a: number[]) => (calls.push(`${name} ${a.map(round).join(' ')}`), gradient(name));
      // The trim drops the blank left after the name when a call has no arguments, as in
      // "beginPath".
      return (...a: unknown[]) =>
        calls.push(`${name} ${a.map((v) => (typeof v === 'number' ? round(v) : v)).join(' ')}`.trim());
    },
    set(_t, name: string, value: unknown) {
      // A gradient is logged by its kind, so a radial stroke reads
      // "strokeStyle=createRadialGradient".
      calls.push(`${name}=${typeof value === 'object' ? (value as { kind: string }).kind : value}`);
      // A set trap that returns a falsy value makes the assignment throw in module code.
      return true;
    },
  }) as unknown as Surface2D;
  return { surface, calls };
}

const PI = Math.round(Math.PI * 100) / 100;

describe('l-progress-circle', () => {
  it('at 0 draws the track and the dot at its left end', () => {
    const { surface, calls } = recording();
    drawProgress(surface, { percent: 0, width: 200, strokeWidth: 4 }, 375);
    // Width 200 and stroke 4 give radius 200 / 2 - 4 = 96 and centre (100, 98), so the dot sits at
    // x = 100 - 96 = 4. The whole list is compared because order matters: later shapes cover
    // earlier ones.
    expect(calls).toEqual([
      'clearRect 0 0 200 100',
      'beginPath',
      `arc 100 98 96 ${PI} 0`,
      'lineWidth=4',
      'lineCap=butt',
      'strokeStyle=#eeeeee',
      'stroke',
      'beginPath',
      `arc 100 98 96 ${PI} ${PI}`,
      'lineWidth=4',
      'lineCap=round',
      'strokeStyle=#19be6b',
      'stroke',
      'beginPath',
      `arc 4 98 3 0 ${Math.round(2 * Math.PI * 100) / 100}`,
      'lineWidth=2',
      'strokeStyle=#ffffff',
      'stroke',
      'beginPath',
      `arc 4 98 2 0 ${Math.round(2 * Math.PI * 100) / 100}`,
      'fillStyle=#19be6b',
      'fill',
    ]);
  });

  it.each([
    [25, 'arc 32.12 30.12 96'],
    [100, 'arc 196 98 3'],
  ])('at %i ends the fill where the dot goes', (percent, dot) => {
    const { surface, calls } = recording();
    drawProgress(surface, { percent, width: 200, strokeWidth: 4 }, 375);
    expect(calls).toContain(
      `arc 100 98 96 ${PI} ${Math.round((Math.PI + (Math.PI * percent) / 100) * 100) / 100}`,
    );
    // At 100 the dot is at x = 100 + 96 = 196, and 3 is the radius of its white ring.
    if (percent === 100) expect(calls.some((c) => c.startsWith(dot))).toBe(true);
  });

  it('draws a radial gradient from the middle, its last stop colouring the dot', () => {
    const { surface, calls } = recording();
    drawProgress(
      surface,
      {
        percent: 50,
        width: '400rpx',
        strokeWidth: 13,
        progressColor: {
          type: 'radial',
          colors: [
            { offset: 0, color: '#83dbdb' },
            { offset: 1, color: '#00ffff' },
          ],
        },
      },
      375,
    );
    expect(calls[0]).toBe('clearRect 0 0 200 100');
    // 400rpx on a 375 screen is 200 pixels. The default end point is then (200, 50), and half its
    // x gives the centre (100, 50).
    expect(calls).toContain('createRadialGradient 100 50 0 100 50 100');
    expect(calls).toContain('stop 1 #00ffff');
    // The log ends with the dot's fillStyle and then fill, so the colour is the last entry but
    // one.
    expect(calls.at(-2)).toBe('fillStyle=#00ffff');
  });

  it('reads sizes in rpx, px or plain numbers; without a height it is half the width', () => {
    expect([toPixels('750rpx', 390), toPixels('40px', 390), toPixels('12', 390), toPixels(8, 390)]).toEqual([
      390, 40, 12, 8,
    ]);
    expect(gaugeSize({ width: 300 }, 375)).toEqual({ w: 300, h: 150 });
    expect(gaugeSize({ width: 300, height: '100px' }, 375)).toEqual({ w: 300, h: 100 });
  });
});
