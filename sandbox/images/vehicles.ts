/*
 * Draws the side view of a vehicle onto a canvas from flat shapes laid over each other.
 * drawVehicle turns the requested place and width into a frame, and `at` wraps the shape builders
 * so that the rest can work in box units. Truck and bus have their own drawing and return early;
 * the other bodies share one routine fed by a table of measures. Paint order matters throughout:
 * shadow, body, glass, trim, lamps and finally wheels.
 */
import {
  Canvas,
  circle,
  ellipse,
  hex,
  linear,
  polygon,
  rect,
  segment,
  shade,
  union,
  type RGBA,
  type Shape,
} from './raster';

/**
 * Side views of vehicles, drawn in a 100 by 42 box (ground at 40) and placed with an origin and a
 * scale, front to the right.
 */

export type Body = 'sedan' | 'suv' | 'mpv' | 'mini' | 'truck' | 'bus';

const GLASS: RGBA = hex('#9fc3e6');
const TYRE: RGBA = hex('#23262b');
const RIM: RGBA = hex('#c9ced6');

/**
 * `s` is canvas units per box unit, so a vehicle 350 wide has s = 3.5.
 */
interface Frame {
  ox: number;
  oy: number;
  s: number;
}

/**
 * Positions are scaled and shifted, lengths only scaled. With ox = 25, oy = 113 and s = 3.5 the
 * box point (50, 40) lands at (200, 253).
 */
const at = (f: Frame) => ({
  rect: (x: number, y: number, w: number, h: number, r = 0) =>
    rect(f.ox + x * f.s, f.oy + y * f.s, w * f.s, h * f.s, r * f.s),
  circle: (x: number, y: number, r: number) => circle(f.ox + x * f.s, f.oy + y * f.s, r * f.s),
  ellipse: (x: number, y: number, rx: number, ry: number) =>
    ellipse(f.ox + x * f.s, f.oy + y * f.s, rx * f.s, ry * f.s),
  poly: (pts: [number, number][]) => polygon(pts.map(([x, y]) => [f.ox + x * f.s, f.oy + y * f.s])),
  line: (x1: number, y1: number, x2: number, y2: number, w: number) =>
    segment(f.ox + x1 * f.s, f.oy + y1 * f.s, f.ox + x2 * f.s, f.oy + y2 * f.s, w * f.s),
});

/**
 * Discs go from largest to smallest, since each covers the middle of the one before. With the
 * centre at 34, a radius of 6 brings the tyre down to the ground at 40.
 */
function wheel(c: Canvas, g: ReturnType<typeof at>, x: number, y: number, r: number): void {
  c.fill(g.circle(x, y, r + 1), hex('#15171a'));
  c.fill(g.circle(x, y, r), TYRE);
  c.fill(g.circle(x, y, r * 0.58), RIM);
  c.fill(g.circle(x, y, r * 0.2), shade(RIM, -0.35));
}

/**
 * frontX and rearX are the outer edges of the body: the headlamp ends at the first and the tail
 * lamp starts at the second.
 */
function lights(c: Canvas, g: ReturnType<typeof at>, frontX: number, rearX: number, y: number): void {
  c.fill(g.rect(frontX - 3.5, y, 3.5, 2.6, 1.2), hex('#fff3b0'));
  c.fill(g.rect(rearX, y, 2.6, 2.8, 1), hex('#e8413c'));
}

/** Paints a vehicle whose box starts at (ox, oy) and is `width` wide. */
export function drawVehicle(c: Canvas, body: Body, ox: number, oy: number, width: number, color: RGBA): void {
  const f: Frame = { ox, oy, s: width / 100 };
  const g = at(f);
  // Gradients take canvas coordinates and bypass `g`, hence the scaling by hand. The plain colour
  // is reached at 0.6 of 40, box height 24.
  const paint = linear(0, oy, 0, oy + 40 * f.s, [
    [0, shade(color, 0.18)],
    [0.6, color],
    [1, shade(color, -0.25)],
  ]);
  const trim = shade(color, -0.3);
  c.fill(g.ellipse(50, 40.5, 50, 2.6), [0, 0, 0, 0.28], 2);

  if (body === 'truck') {
    c.fill(g.rect(2, 29, 96, 4, 1), hex('#2b2e33'));
    // The cargo box keeps its own light grey; `color` reaches only the cab and its door line.
    c.fill(
      g.rect(2, 1, 66, 28, 1.5),
      linear(0, oy, 0, oy + 30 * f.s, [
        [0, hex('#f4f5f7')],
        [1, hex('#d5d9e0')],
      ]),
    );
    for (let x = 10; x < 68; x += 8) c.fill(g.line(x, 3, x, 27, 0.4), hex('#c3c8d0'));
    c.fill(
      g.poly([
        [70, 31],
        [70, 6],
        [86, 6],
        [97, 16],
        [98, 31],
      ]),
      paint,
    );
    c.fill(
      g.poly([
        [73, 16],
        [73, 9],
        [85, 9],
        [92, 16],
      ]),
      GLASS,
    );
    c.fill(g.line(83, 19, 83, 29, 0.5), trim);
    lights(c, g, 98, 2, 24);
    wheel(c, g, 14, 34, 6);
    wheel(c, g, 30, 34, 6);
    wheel(c, g, 84, 34, 6);
    return;
  }
  if (body === 'bus') {
    c.fill(g.rect(2, 2, 96, 31, 5), paint);
    c.fill(g.rect(2, 24, 96, 3, 0), shade(color, -0.15));
    // Seven windows, the last ending at 82, which leaves room for the glazed door from 87 to 96.
    for (let x = 7; x < 84; x += 11) c.fill(g.rect(x, 7, 9, 10, 1.5), GLASS);
    c.fill(g.rect(87, 6, 9, 22, 1.5), GLASS);
    c.fill(g.line(91.5, 6, 91.5, 28, 0.5), trim);
    lights(c, g, 98, 2, 28);
    wheel(c, g, 20, 34, 6);
    wheel(c, g, 78, 34, 6);
    return;
  }

  // `low` is the top of the lower body. Cabin points must run rear bottom, rear top, front top,
  // front bottom, because the window code unpacks them in that order. A new Body value needs an
  // entry here or an early branch above.
  const spec = {
    sedan: {
      low: 18,
      roof: 6,
      cabin: [
        [22, 19],
        [33, 6.5],
        [62, 5.5],
        [77, 18],
      ],
      wheelR: 7,
      wheels: [24, 77],
    },
    suv: {
      low: 15,
      roof: 2,
      cabin: [
        [17, 16],
        [25, 2.5],
        [79, 2],
        [87, 15.5],
      ],
      wheelR: 8,
      wheels: [23, 78],
    },
    mpv: {
      low: 15,
      roof: 1,
      cabin: [
        [8, 16],
        [14, 1.5],
        [82, 1.5],
        [93, 15.5],
      ],
      wheelR: 7,
      wheels: [21, 79],
    },
    mini: {
      low: 16,
      roof: 2,
      cabin: [
        [18, 17],
        [25, 3],
        [66, 2.5],
        [80, 16],
      ],
      wheelR: 7,
      wheels: [27, 71],
    },
  }[body];
  const left = body === 'mini' ? 12 : 2;
  const right = body === 'mini' ? 88 : 98;
  // The lower body ends at 34 for every entry. Joining it with the cabin lets one gradient run
  // over both without a seam.
  const hull: Shape = union(
    g.rect(left, spec.low, right - left, 34 - spec.low, 6),
    g.poly(spec.cabin as [number, number][]),
  );
  c.fill(hull, paint);
  // windows: split by the pillar between the doors
  const [[ax, ay], [bx, by], [cx, cy], [dx, dy]] = spec.cabin as [number, number][];
  const inset = 2.4;
  // Takes the lower of the two roof corners so that both windows share a level top. The sedan gets
  // 6.5 + 2.4 = 8.9, with the pillar at x = 47.5.
  const top = Math.max(by, cy) + inset;
  const mid = (bx + cx) / 2;
  c.fill(
    g.poly([
      [ax + inset * 1.6, ay - 1],
      [bx + inset, top],
      [mid - 1, top],
      [mid - 1, ay - 1],
    ]),
    GLASS,
  );
  c.fill(
    g.poly([
      [mid + 1, ay - 1],
      [mid + 1, top],
      [cx - inset * 0.8, top],
      [dx - inset * 1.8, dy - 1],
    ]),
    GLASS,
  );
  c.fill(g.line(ax + 2, ay + 1.5, dx - 3, ay + 1.5, 0.7), shade(color, 0.35));
  c.fill(g.line(mid, ay, mid, 31, 0.5), trim);
  c.fill(g.rect(mid + 3, ay + 3.5, 4, 1.2, 0.6), trim);
  c.fill(g.rect(mid - 9, ay + 3.5, 4, 1.2, 0.6), trim);
  c.fill(g.rect(left + 1, 30, right - left - 2, 2.2, 1), shade(color, -0.4));
  lights(c, g, right, left, spec.low + 3);
  for (const x of spec.wheels) {
    // The arch must be painted over the hull and before its wheel; a band 1.2 wide stays visible
    // around the tyre's dark edge.
    c.fill(g.circle(x, 34, spec.wheelR + 2.2), shade(color, -0.55));
    wheel(c, g, x, 34, spec.wheelR);
  }
}
