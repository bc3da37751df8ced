/*
 * Paints the sandbox's larger pictures by filling layered shapes on a fresh Canvas. Later fills
 * cover earlier ones, so the order of calls is the depth order: backdrop first, then ground,
 * vehicle and emblem or badge. The private scenery helpers draw on the canvas they are given and
 * take their variety from a seed, so equal arguments give an equal picture. Vehicles come from
 * drawVehicle and lettering from prepared masks through drawText, which throws when a mask is
 * absent or out of date.
 */
import { drawText, textMask, type PictureTextKey } from './text';
import {
  arc,
  Canvas,
  circle,
  ellipse,
  heart,
  hex,
  linear,
  polygon,
  radial,
  rect,
  ring,
  rotate,
  segment,
  shade,
  star,
  subtract,
  union,
  type RGBA,
} from './raster';
import { drawVehicle, type Body } from './vehicles';

/** Larger pictures: lot photos, banners, captcha backgrounds and the illustrations of empty states. */

export const CAR_COLORS = [
  '#d9363e',
  '#2f6fd6',
  '#f3f4f6',
  '#2b2d31',
  '#9aa3ad',
  '#1f3a68',
  '#cdb891',
  '#3ba776',
  '#f08a24',
  '#8a5a3c',
  '#f2c230',
  '#6b4fbb',
];

/**
 * Callers pass the height where the sky ends, so the bottom colour falls on the horizon: 206 in
 * lotPhoto, the full 320 in captchaScene.
 */
function sky(c: Canvas, w: number, h: number, top: string, bottom: string): void {
  c.fill(
    rect(0, 0, w, h),
    linear(0, 0, 0, h, [
      [0, hex(top)],
      [1, hex(bottom)],
    ]),
  );
}

/**
 * A small linear congruential generator replaces Math.random, so a seed gives the same street on
 * every run. Seed 7 yields k = 114404, hence a first building 30 wide (26 + 4) and 54 high (30 +
 * 24). With whole, non-negative seeds widths stay within 26 to 65 and heights within 30 to 99.
 */
function skyline(c: Canvas, w: number, base: number, color: RGBA, seed: number): void {
  let x = -10;
  let k = seed;
  while (x < w) {
    k = (k * 9301 + 49297) % 233280;
    const bw = 26 + (k % 40);
    const bh = 30 + (k % 70);
    // The extra 2 units reach below the base line; lotPhoto paints the ground afterwards and
    // covers them, which leaves no gap at the horizon.
    c.fill(rect(x, base - bh, bw, bh + 2), color);
    for (let wy = base - bh + 8; wy < base - 10; wy += 14) {
      for (let wx = x + 5; wx < x + bw - 8; wx += 10) c.fill(rect(wx, wy, 5, 6), shade(color, 0.25));
    }
    x += bw + 4;
  }
}

function trees(c: Canvas, w: number, base: number, color: RGBA, seed: number): void {
  let k = seed;
  // The step reads k after the body has advanced it, so the gap behind a tree follows from that
  // tree's own number: 34 to 53 units. The first trunk stands at x = 10 for any seed.
  for (let x = 10; x < w; x += 34 + (k % 20)) {
    k = (k * 9301 + 49297) % 233280;
    const r = 14 + (k % 10);
    c.fill(rect(x - 2, base - r, 4, r + 2), hex('#6b4a2f'));
    // The crown's lower edge is 0.6 r above the base while the trunk rises a full r, so the two
    // overlap.
    c.fill(circle(x, base - r - r * 0.6, r), color);
    c.fill(circle(x - r * 0.5, base - r - r * 0.2, r * 0.7), shade(color, -0.1));
  }
}

function clouds(c: Canvas, w: number, y: number, seed: number, alpha = 0.9): void {
  let k = seed;
  for (let x = 40; x < w; x += 150 + (k % 80)) {
    k = (k * 9301 + 49297) % 233280;
    const cy = y + (k % 30);
    const white: RGBA = [255, 255, 255, alpha];
    // The three puffs are joined before filling because the white is translucent: separate fills
    // would show brighter patches where they overlap.
    c.fill(union(ellipse(x, cy, 34, 12), circle(x - 12, cy - 8, 13), circle(x + 10, cy - 10, 16)), white);
  }
}

/** A lot photo: a vehicle in a yard, in one of several settings; `unit` pixels per design unit. */
export function lotPhoto(body: Body, n: number, unit = 1): Canvas {
  // All coordinates below stay in these design units; a unit of 2 gives an 800 by 600 pixel canvas
  // with the same drawing code.
  const w = 400;
  const h = 300;
  const c = new Canvas(w * unit, h * unit, unit);
  // Expects a whole, non-negative n. The remainder picks the backdrop: 0 a city street, 1 a shed
  // with doors, 2 a low sun with trees, 3 an indoor wall.
  const setting = n % 4;
  const ground = 206;
  if (setting === 0) {
    sky(c, w, ground, '#8cc4f2', '#e6f3ff');
    clouds(c, w, 40, n * 7);
    skyline(c, w, ground, hex('#b5c3d3'), n + 3);
  } else if (setting === 1) {
    sky(c, w, ground, '#c7ccd4', '#eef0f3');
    c.fill(rect(20, 96, 360, 112, 2), hex('#d8dde4'));
    c.fill(
      polygon([
        [10, 100],
        [200, 62],
        [390, 100],
      ]),
      hex('#aab3bf'),
    );
    // Six doors, at x = 40 to 320. They end at 208, 2 units below the horizon, and the ground fill
    // trims them.
    for (let x = 40; x < 360; x += 56) c.fill(rect(x, 130, 40, 78, 1), hex('#b9c1cc'));
  } else if (setting === 2) {
    sky(c, w, ground, '#f6b26b', '#fde8c8');
    c.fill(circle(300, 120, 34), hex('#fff1c9', 0.9));
    trees(c, w, ground, hex('#5d8c55'), n * 5);
  } else {
    c.fill(
      rect(0, 0, w, ground),
      linear(0, 0, 0, ground, [
        [0, hex('#eceff3')],
        [1, hex('#dfe3e8')],
      ]),
    );
    for (let x = 0; x < w; x += 80) c.fill(rect(x, 0, 2, ground), hex('#d2d7de'));
    c.fill(rect(0, 40, w, 6), hex('#cfd5dc'));
  }
  c.fill(
    rect(0, ground, w, h - ground),
    linear(0, ground, 0, h, [
      [0, hex(setting === 3 ? '#c9ced6' : '#8e949c')],
      [1, hex(setting === 3 ? '#b7bdc6' : '#737980')],
    ]),
  );
  // Slanted bay lines, 8 wide at the lower edge and 6 at the horizon to suggest depth. The indoor
  // floor has none.
  if (setting !== 3) {
    for (let x = -20; x < w; x += 120)
      c.fill(
        polygon([
          [x, h],
          [x + 8, h],
          [x + 46, ground],
          [x + 40, ground],
        ]),
        hex('#f5f5f5', 0.8),
      );
  }
  // Since 5 and the 12 colours share no factor, twelve successive values of n run through the
  // whole palette for a given body. Sedan with n = 1 gives (5 + 5) % 12 = 10, the yellow
  // '#f2c230'.
  const color = hex(CAR_COLORS[(n * 5 + body.length) % CAR_COLORS.length]);
  const length = body === 'mini' ? 300 : 350;
  // The vehicle box is 42 high per 100 of width, so this puts its lower edge at 260 whatever the
  // length: 350 wide gives a top of 113, 300 wide gives 134.
  drawVehicle(c, body, (w - length) / 2, ground + 54 - (42 * length) / 100, length, color);
  return c;
}

/**
 * The position in this list also selects the title and line texts and the emblem in banner(), so a
 * new theme needs its two entries in PICTURE_TEXTS, their masks and an emblem at the same
 * position.
 */
const BANNER_THEMES: { from: string; to: string; body: Body; car: string }[] = [
  { from: '#ff4d4f', to: '#ff9c6e', body: 'sedan', car: '#f3f4f6' },
  { from: '#1677ff', to: '#69b1ff', body: 'suv', car: '#3ba776' },
  { from: '#fa8c16', to: '#ffd666', body: 'mpv', car: '#2f6fd6' },
  { from: '#13a8a8', to: '#87e8de', body: 'truck', car: '#f08a24' },
];

/** A wide home banner: a coloured field, soft rings and a vehicle with its theme's emblem. */
export function banner(n: number): Canvas {
  const w = 750;
  const h = 300;
  // Numbering starts at 1 and wraps: 5 shows the first theme again.
  const t = BANNER_THEMES[(n - 1) % BANNER_THEMES.length];
  const c = new Canvas(w, h);
  c.background(
    linear(0, 0, w, h, [
      [0, hex(t.from)],
      [1, hex(t.to)],
    ]),
  );
  c.fill(circle(640, 40, 150), [255, 255, 255, 0.12]);
  c.fill(circle(90, 300, 120), [255, 255, 255, 0.1]);
  c.fill(ring(600, 150, 110, 6), [255, 255, 255, 0.18]);
  // Text keys are numbered from 1 as well. The casts below hide a missing key from the type
  // checker, so it would surface as an exception while drawing.
  const theme = ((n - 1) % BANNER_THEMES.length) + 1;
  drawText(c, `banner${theme}Title` as PictureTextKey, 56, 58, hex('#ffffff'));
  drawText(c, `banner${theme}Line` as PictureTextKey, 58, 130, [255, 255, 255, 0.9]);
  c.fill(rect(58, 190, 150, 46, 23), hex('#ffffff'));
  // The mask is loaded first for its size, to centre the label in the 150 by 46 button. A 96 by 30
  // mask would land at (85, 198).
  const button = textMask('bannerButton');
  drawText(c, 'bannerButton', 58 + (150 - button.width) / 2, 190 + (46 - button.height) / 2, hex(t.from));
  c.fill(ellipse(540, 262, 190, 10), [0, 0, 0, 0.18], 3);
  drawVehicle(c, t.body, 360, 128, 360, hex(t.car));
  // All four shapes are built and one is picked; the order must match BANNER_THEMES.
  const emblem = [
    gavelShape(672, 64, 1.1),
    bolt(684, 64, 1.2),
    clockShape(680, 70, 30),
    shieldShape(680, 70, 34),
  ][(n - 1) % 4];
  c.fill(emblem, [255, 255, 255, 0.92]);
  return c;
}

/**
 * Scaled by k around (cx, cy). Only the head is turned; the handle is already laid along the
 * diagonal and the bar below stays level.
 */
export function gavelShape(cx: number, cy: number, k: number) {
  const head = rotate(
    union(
      rect(cx - 22 * k, cy - 11 * k, 44 * k, 22 * k, 3 * k),
      rect(cx - 30 * k, cy - 15 * k, 10 * k, 30 * k, 3 * k),
      rect(cx + 20 * k, cy - 15 * k, 10 * k, 30 * k, 3 * k),
    ),
    -Math.PI / 4,
    cx,
    cy,
  );
  const handle = segment(cx + 4 * k, cy + 4 * k, cx + 34 * k, cy + 34 * k, 8 * k);
  return union(head, handle, rect(cx - 40 * k, cy + 40 * k, 48 * k, 8 * k, 4 * k));
}

export function bolt(cx: number, cy: number, k: number) {
  return polygon([
    [cx + 6 * k, cy - 34 * k],
    [cx - 20 * k, cy + 6 * k],
    [cx - 2 * k, cy + 6 * k],
    [cx - 8 * k, cy + 34 * k],
    [cx + 20 * k, cy - 8 * k],
    [cx + 2 * k, cy - 8 * k],
  ]);
}

/**
 * Every measure is a fraction of r, so the hands keep their proportions at the banner's radius of
 * 30 and the card's 20.
 */
export function clockShape(cx: number, cy: number, r: number) {
  return union(
    ring(cx, cy, r, r * 0.2),
    segment(cx, cy, cx, cy - r * 0.6, r * 0.16),
    segment(cx, cy, cx + r * 0.45, cy + r * 0.2, r * 0.16),
  );
}

export function shieldShape(cx: number, cy: number, r: number) {
  const body = polygon([
    [cx - r, cy - r * 0.8],
    [cx, cy - r * 1.1],
    [cx + r, cy - r * 0.8],
    [cx + r * 0.85, cy + r * 0.3],
    [cx, cy + r * 1.05],
    [cx - r * 0.85, cy + r * 0.3],
  ]);
  const tick = union(
    segment(cx - r * 0.42, cy, cx - r * 0.08, cy + r * 0.34, r * 0.2),
    segment(cx - r * 0.08, cy + r * 0.34, cx + r * 0.48, cy - r * 0.3, r * 0.2),
  );
  // The tick is a hole, not a white mark, so whatever was painted earlier shows through it.
  return subtract(body, tick);
}

/**
 * In `hills` the first colour is for the far range and the second for the near slope, which also
 * tints the trees.
 */
const CAPTCHA_SCENES = [
  { top: '#5ab0f7', bottom: '#d9f0ff', hills: ['#7cc36b', '#4f9d4a'], sun: '#ffe066' },
  { top: '#ff9a62', bottom: '#ffe0b3', hills: ['#c46e4a', '#8e4b3b'], sun: '#fff3bf' },
  { top: '#6a5acd', bottom: '#f7a8c4', hills: ['#3f3a78', '#2a2555'], sun: '#ffd6e7' },
  { top: '#1e90a0', bottom: '#b6f0e8', hills: ['#2f8f6b', '#1d6b50'], sun: '#fffbe6' },
  { top: '#3d7be0', bottom: '#f3f9ff', hills: ['#e8eef7', '#b9c8e0'], sun: '#ffffff' },
  { top: '#f7797d', bottom: '#fbd786', hills: ['#c6426e', '#8a2f55'], sun: '#fff7d6' },
  { top: '#0b3d91', bottom: '#4f86c6', hills: ['#22335c', '#141f3b'], sun: '#f5f5dc' },
  { top: '#52c41a', bottom: '#e6ffd6', hills: ['#389e0d', '#237804'], sun: '#fffb8f' },
];

/** A colourful landscape behind the captcha characters. */
export function captchaScene(n: number): Canvas {
  const w = 580;
  const h = 320;
  // Only the palette wraps after 8. The positions below use n itself, so scene 9 repeats the
  // colours of scene 1 with the sun at x = 260 instead of 420.
  const t = CAPTCHA_SCENES[(n - 1) % CAPTCHA_SCENES.length];
  const c = new Canvas(w, h);
  sky(c, w, h, t.top, t.bottom);
  c.fill(circle(440 - n * 20, 80 + (n % 3) * 10, 36), hex(t.sun), 6);
  clouds(c, w, 50 + (n % 2) * 20, n * 11, 0.75);
  // A five-point ridge, 500 wide at the lower edge of the canvas, with its summit at (x0, peak).
  const hill = (x0: number, peak: number) =>
    polygon([
      [x0 - 240, h],
      [x0 - 60, peak + 40],
      [x0, peak],
      [x0 + 80, peak + 30],
      [x0 + 260, h],
    ]);
  c.fill(union(hill(120 + n * 15, 120), hill(420 - n * 10, 100 + (n % 4) * 12)), hex(t.hills[0]));
  // The centre lies 40 below the canvas, so just the cap of the ellipse shows, rising to y = 250
  // in front of the hills.
  c.fill(ellipse(200 + n * 25, 360, 380, 110), hex(t.hills[1]));
  if (n % 2 === 0) trees(c, w, 300, shade(hex(t.hills[1]), 0.2), n * 13);
  else {
    c.fill(
      polygon([
        [250, h],
        [330, h],
        [300, 230],
        [290, 230],
      ]),
      hex('#6d6875', 0.8),
    );
    // House and roof shift together with n. For n = 1 the walls span 308 to 354 and the roof 302
    // to 360, with its tip at 331, the middle.
    c.fill(rect(300 + n * 8, 230, 46, 34, 3), hex('#f1faee'));
    c.fill(
      polygon([
        [294 + n * 8, 232],
        [323 + n * 8, 210],
        [352 + n * 8, 232],
      ]),
      hex('#e63946'),
    );
  }
  // Heights are scattered without a generator but stay within 40 to 99: for n = 1 the first three
  // stars sit at 53, 90 and 67.
  for (let i = 0; i < 5; i++) {
    c.fill(star(60 + i * 110 + n * 7, 40 + ((i * 37 + n * 13) % 60), 6, 2.6), [255, 255, 255, 0.7]);
  }
  return c;
}

/** The empty-list picture: an open box with a few floating dots. */
export function emptyPicture(): Canvas {
  const c = new Canvas(320, 240);
  c.fill(ellipse(160, 206, 110, 14), hex('#e8ecf2'));
  c.fill(
    polygon([
      [80, 112],
      [160, 140],
      [240, 112],
      [240, 188],
      [160, 214],
      [80, 188],
    ]),
    hex('#d6dde8'),
  );
  // Repaints the right half of the body in a darker tone; the shared edge at x = 160 becomes the
  // box's front corner.
  c.fill(
    polygon([
      [160, 140],
      [240, 112],
      [240, 188],
      [160, 214],
    ]),
    hex('#c3ccda'),
  );
  c.fill(
    polygon([
      [80, 112],
      [160, 84],
      [240, 112],
      [160, 140],
    ]),
    hex('#eef2f7'),
  );
  // The flaps come after the faces because they hang over them. This one folds out along the edge
  // from (80, 112) to (160, 140), and the next mirrors it about x = 160.
  c.fill(
    polygon([
      [80, 112],
      [52, 136],
      [132, 166],
      [160, 140],
    ]),
    hex('#e2e8f0'),
  );
  c.fill(
    polygon([
      [240, 112],
      [268, 136],
      [188, 166],
      [160, 140],
    ]),
    hex('#d0d8e4'),
  );
  c.fill(circle(112, 58, 7), hex('#c9d3e1'));
  c.fill(circle(206, 44, 10), hex('#dbe2ec'));
  c.fill(circle(246, 74, 5), hex('#c9d3e1'));
  c.fill(ring(150, 30, 6, 3), hex('#d6dde8'));
  return c;
}

/** The subscription invitation: a bell over a car, with sparkles. */
export function subscribePicture(): Canvas {
  const c = new Canvas(360, 240);
  c.fill(
    circle(180, 120, 110),
    radial(180, 120, 110, [
      [0, hex('#fff1f0')],
      [1, hex('#ffe4e1')],
    ]),
  );
  drawVehicle(c, 'suv', 90, 128, 180, hex('#ff4d4f'));
  // The rectangle cuts the ellipse at y = 78 to leave a dome; the block from 62 to 88 overlaps the
  // cut and the flared rim, so the outline has no gap.
  const bell = union(
    subtract(ellipse(228, 70, 30, 34), rect(190, 78, 80, 40)),
    rect(198, 62, 60, 26, 4),
    polygon([
      [190, 92],
      [266, 92],
      [258, 80],
      [198, 80],
    ]),
    circle(228, 98, 7),
    circle(228, 36, 5),
  );
  c.fill(bell, hex('#faad14'));
  c.fill(star(96, 60, 12, 5, 4), hex('#ffc53d'));
  c.fill(star(286, 150, 9, 4, 4), hex('#ff7875'));
  c.fill(heart(120, 90, 26), hex('#ff7875'));
  return c;
}

/** A kind card picture: a vehicle with a round badge for its kind. */
export function kindCard(
  body: Body,
  color: string,
  badge: 'clock' | 'check' | 'store' | 'tag',
  word: PictureTextKey,
): Canvas {
  const c = new Canvas(300, 200);
  // the app lays its count tag over the top left; the word sits under it, the car beside it
  drawText(c, word, 20, 74, hex(color));
  drawVehicle(c, body, 112, 104, 180, hex(color));
  const bx = 236;
  const by = 52;
  // The smaller coloured disc on top leaves a white rim 6 wide. A badge value without a branch
  // below would stay a plain disc.
  c.fill(circle(bx, by, 40), hex('#ffffff'));
  c.fill(circle(bx, by, 34), hex(color));
  const white = hex('#ffffff');
  if (badge === 'clock') c.fill(clockShape(bx, by, 20), white);
  if (badge === 'check')
    c.fill(
      union(segment(bx - 15, by, bx - 4, by + 12, 7), segment(bx - 4, by + 12, bx + 16, by - 12, 7)),
      white,
    );
  if (badge === 'store') {
    c.fill(
      polygon([
        [bx - 22, by - 4],
        [bx, by - 22],
        [bx + 22, by - 4],
      ]),
      white,
    );
    // The doorway is cut down to the lower wall edge, so the badge colour shows through it, as it
    // does through the hole of the tag.
    c.fill(subtract(rect(bx - 17, by - 6, 34, 26, 2), rect(bx - 6, by + 4, 12, 16)), white);
  }
  if (badge === 'tag') {
    c.fill(
      subtract(
        polygon([
          [bx - 20, by - 18],
          [bx + 2, by - 18],
          [bx + 22, by + 2],
          [bx + 2, by + 22],
          [bx - 20, by],
        ]),
        circle(bx - 9, by - 8, 5),
      ),
      white,
    );
  }
  return c;
}

/** A wide soft background for the platform's pages. */
export function platformBack(): Canvas {
  const c = new Canvas(750, 400);
  c.background(
    linear(0, 0, 750, 400, [
      [0, hex('#ff4d4f')],
      [1, hex('#ff8a65')],
    ]),
  );
  c.fill(circle(680, 30, 200), [255, 255, 255, 0.1]);
  c.fill(circle(60, 380, 160), [255, 255, 255, 0.08]);
  c.fill(arc(420, 420, 260, 10, Math.PI, 2 * Math.PI), [255, 255, 255, 0.12]);
  return c;
}
