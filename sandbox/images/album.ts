/*
 * Draws album photos procedurally on a canvas whose coordinates stay in a 400 by 300 box while
 * `unit` sets the pixel size. Each drawing paints from back to front, so a later fill covers an
 * earlier one and the order of the calls is part of the picture. The scene number `n` is the sole
 * source of variation: remainders of it choose colours, positions and optional details, so the
 * same `n` gives the same scene at either size. The generator reaches the drawings through the
 * table at the end, keyed by album kind.
 */
import {
  Canvas,
  circle,
  ellipse,
  hex,
  linear,
  polygon,
  radial,
  rect,
  ring,
  rotate,
  segment,
  shade,
  type RGBA,
} from './raster';
import { CAR_COLORS } from './scenes';

/**
 * Album photos: the inside of a car, its engine bay, close-ups of damage and its papers, drawn in
 * a 400 by 300 box at any pixel scale (2 for the full-size photo, 0.5 for the thumbnail). No text.
 */
const W = 400;
const H = 300;

/**
 * Rounded because a bitmap needs whole pixels; a unit of 0.5 gives 200 by 150.
 */
const canvas = (unit: number) => new Canvas(Math.round(W * unit), Math.round(H * unit), unit);

/**
 * Scenes repeat after four, since `n % 4` picks the trim and `n % 2` the side of the steering
 * wheel. Scene 1 has trim '#5b4636' with the wheel at x = 110, and scene 5 is the same picture.
 */
export function interiorPhoto(n: number, unit: number): Canvas {
  const c = canvas(unit);
  const trim = hex(['#2b2d31', '#5b4636', '#3d4450', '#6b6f76'][n % 4]);
  // windscreen and the road beyond
  c.fill(
    rect(0, 0, W, H),
    linear(0, 0, 0, H, [
      [0, hex('#a9cdef')],
      [0.45, hex('#e7f1fb')],
      [1, hex('#cfd6de')],
    ]),
  );
  c.fill(
    polygon([
      [0, 150],
      [W, 150],
      [W, 170],
      [0, 170],
    ]),
    hex('#9aa3ad'),
  );
  // The two slanting pillars reach down to y = 190, 20 below the top of the dashboard, which is
  // painted later and hides their ends without leaving a gap.
  c.fill(
    polygon([
      [0, 0],
      [60, 0],
      [20, 190],
      [0, 190],
    ]),
    shade(trim, -0.2),
  );
  c.fill(
    polygon([
      [W, 0],
      [W - 60, 0],
      [W - 20, 190],
      [W, 190],
    ]),
    shade(trim, -0.2),
  );
  // dashboard
  c.fill(
    polygon([
      [0, 170],
      [W, 170],
      [W, H],
      [0, H],
    ]),
    linear(0, 170, 0, H, [
      [0, shade(trim, 0.15)],
      [1, shade(trim, -0.25)],
    ]),
  );
  c.fill(rect(150, 190, 100, 46, 8), hex('#15171a'));
  c.fill(
    rect(156, 196, 88, 34, 5),
    linear(156, 196, 244, 230, [
      [0, hex('#1d4f8f')],
      [1, hex('#3d8bd9')],
    ]),
  );
  for (let i = 0; i < 4; i++) c.fill(rect(160 + i * 22, 246, 16, 8, 3), hex('#8a9099'));
  // vents
  for (const x of [40, 312]) c.fill(rect(x, 192, 48, 18, 6), hex('#1b1d21'));
  // steering wheel
  const cx = n % 2 ? 110 : 290;
  // The rim reaches y = 250 + 58 = 308, so the bottom of the wheel is cut off by the 300-high box,
  // as is the lower spoke.
  c.fill(ring(cx, 250, 58, 12), hex('#18191c'));
  c.fill(circle(cx, 250, 18), hex('#2a2c31'));
  c.fill(segment(cx - 52, 256, cx - 16, 252, 10), hex('#18191c'));
  c.fill(segment(cx + 52, 256, cx + 16, 252, 10), hex('#18191c'));
  c.fill(segment(cx, 268, cx, 306, 12), hex('#18191c'));
  c.fill(circle(cx, 250, 6), hex('#9aa3ad'));
  return c;
}

/**
 * The bonnet colour steps through the shared car colours three at a time, wrapping at the end of
 * the list; odd scenes also get a translucent green tank.
 */
export function enginePhoto(n: number, unit: number): Canvas {
  const c = canvas(unit);
  c.fill(
    rect(0, 0, W, H),
    radial(200, 150, 260, [
      [0, hex('#4a4f57')],
      [1, hex('#1c1e22')],
    ]),
  );
  // bonnet edge
  c.fill(rect(0, 0, W, 24), hex(CAR_COLORS[(n * 3) % CAR_COLORS.length]));
  // engine cover and block
  c.fill(rect(110, 70, 180, 150, 20), hex('#2c2f35'));
  c.fill(
    rect(126, 86, 148, 80, 14),
    linear(0, 86, 0, 166, [
      [0, hex('#5f646c')],
      [1, hex('#3a3e45')],
    ]),
  );
  for (let i = 0; i < 4; i++) c.fill(circle(150 + i * 34, 196, 9), hex('#8a9099'));
  // battery, fluid caps, hoses
  c.fill(rect(300, 60, 74, 56, 6), hex('#1a1a1a'));
  c.fill(rect(306, 50, 14, 12, 2), hex('#d9363e'));
  c.fill(rect(354, 50, 14, 12, 2), hex('#2b2d31'));
  c.fill(circle(60, 90, 16), hex('#f2c230'));
  c.fill(circle(60, 150, 14), hex('#2f6fd6'));
  c.fill(circle(340, 180, 15), hex('#e8e8e8'));
  c.fill(segment(80, 230, 150, 210, 12), hex('#111214'));
  c.fill(segment(250, 210, 330, 250, 12), hex('#111214'));
  c.fill(ellipse(60, 230, 34, 22), hex('#2a2c31'));
  if (n % 2) c.fill(rect(30, 250, 90, 30, 8), hex('#3ba776', 0.85));
  return c;
}

/**
 * The dent takes one of three columns and one of two rows, six places in all: scene 1 puts it at
 * (200, 150), scene 2 at (250, 120).
 */
export function damagePhoto(n: number, unit: number): Canvas {
  const c = canvas(unit);
  const paint = hex(CAR_COLORS[(n * 5 + 1) % CAR_COLORS.length]);
  c.fill(
    rect(0, 0, W, H),
    linear(0, 0, W, H, [
      [0, shade(paint, 0.25)],
      [0.6, paint],
      [1, shade(paint, -0.3)],
    ]),
  );
  // a panel seam and a reflection
  c.fill(segment(0, 200, W, 170, 3), shade(paint, -0.45));
  c.fill(
    polygon([
      [40, 0],
      [90, 0],
      [30, H],
      [-20, H],
    ]),
    hex('#ffffff', 0.12),
  );
  // the dent
  const dx = 150 + (n % 3) * 50;
  const dy = 120 + (n % 2) * 30;
  // The last stop is fully transparent, so the shading melts into the paint at the left and right
  // tips, 90 from the centre.
  c.fill(
    ellipse(dx, dy, 90, 60),
    radial(dx, dy, 90, [
      [0, shade(paint, -0.55)],
      [0.7, shade(paint, -0.2)],
      [1, [0, 0, 0, 0] as RGBA],
    ]),
  );
  // Six scratches lie 30 degrees apart over half a turn, and adding `n` radians turns the whole
  // fan from scene to scene.
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * Math.PI + n;
    c.fill(
      segment(dx + Math.cos(a) * 20, dy + Math.sin(a) * 14, dx + Math.cos(a) * 95, dy + Math.sin(a) * 50, 2),
      hex('#e8e8e8', 0.75),
    );
  }
  // The lamp turns about its own centre: 280 + 110 / 2 = 335 and 220 + 40 / 2 = 240.
  if (n % 2 === 0) c.fill(rotate(rect(280, 220, 110, 40, 12), -0.2, 335, 240), hex('#fff3b0', 0.9));
  if (n % 2 === 0) c.fill(segment(290, 225, 360, 255, 2), hex('#3a3a3a'));
  return c;
}

export function documentPhoto(n: number, unit: number): Canvas {
  const c = canvas(unit);
  c.fill(
    rect(0, 0, W, H),
    linear(0, 0, 0, H, [
      [0, hex('#a47b55')],
      [1, hex('#7d5a3c')],
    ]),
  );
  const cover = ['#2c3e70', '#7a1f24', '#2a5d3b'][n % 3];
  const angle = (n % 2 ? 1 : -1) * 0.06;
  // Everything lying on the booklet must go through this helper, so that it all tilts by the same
  // angle about the centre of the box.
  const card = (shape: ReturnType<typeof rect>) => rotate(shape, angle, 200, 150);
  // The shadow is the booklet's shape moved by 4 in both directions, and has to be painted before
  // it.
  c.fill(card(rect(54, 44, 300, 216, 10)), hex('#000000', 0.25), 6);
  c.fill(card(rect(50, 40, 300, 216, 10)), hex('#f6f1e4'));
  c.fill(card(rect(50, 40, 300, 34, 10)), hex(cover));
  // a photo box, lines of writing as bars, a red seal
  c.fill(card(rect(70, 96, 80, 100, 4)), hex('#cfd6de'));
  c.fill(card(ellipse(110, 130, 18, 20)), hex('#9aa3ad'));
  // Bar lengths cycle through 150, 126 and 102, which gives the ragged edge of written lines.
  for (let i = 0; i < 6; i++) c.fill(card(rect(170, 98 + i * 20, 150 - (i % 3) * 24, 7, 3)), hex('#8a8f98'));
  c.fill(card(ring(290, 222, 22, 4)), hex('#d9363e', 0.8));
  c.fill(card(rect(70, 214, 150, 8, 3)), hex('#8a8f98'));
  return c;
}

export const ALBUM_DRAWINGS = {
  interior: interiorPhoto,
  engine: enginePhoto,
  damage: damagePhoto,
  document: documentPhoto,
} as const;
