/*
 * Builds the app's icons out of geometric shapes on a 96-unit grid. Small helpers return a shape
 * placed by a position and a scale `k`; style helpers such as the badge or the medal return a
 * function that paints a whole icon. The table pairs each file name with a pixel size and such a
 * function, and the generator makes the canvas, calls the function and encodes the result. Fills
 * land on top of one another in call order, while holes made with `subtract` let whatever was
 * painted before show through.
 */
import {
  arc,
  Canvas,
  circle,
  ellipse,
  heart,
  hex,
  intersect,
  linear,
  outline,
  polygon,
  polyline,
  rect,
  ring,
  rotate,
  segment,
  star,
  subtract,
  union,
  type RGBA,
  type Shape,
} from './raster';
import { bolt, clockShape, gavelShape, shieldShape } from './scenes';

/** Icons drawn on a 96-unit square, rendered at any pixel size; no words are baked into them. */

const C = {
  grey: hex('#8c8c8c'),
  dark: hex('#595959'),
  red: hex('#ff4d4f'),
  blue: hex('#1677ff'),
  orange: hex('#fa8c16'),
  gold: hex('#faad14'),
  green: hex('#52c41a'),
  purple: hex('#7a5af8'),
  teal: hex('#13c2c2'),
  white: hex('#ffffff'),
};

/**
 * Square canvases only: the scale maps 96 units to `size` pixels, so the drawing code never needs
 * to know the pixel size.
 */
export function icon(size: number, draw: (c: Canvas) => void): Canvas {
  const c = new Canvas(size, size, size / 96);
  draw(c);
  return c;
}

/**
 * `top` is the upper edge of the round head and `tip` the y of the point, which must lie below the
 * centre of the head.
 */
const pin = (cx: number, top: number, r: number, tip: number): Shape => {
  const cy = top + r;
  // the sides run tangent to the head down to the tip
  const dy = tip - cy;
  // The tangent touches the circle where the sine of the angle is r / dy. For pin(48, 6, 30, 92)
  // the centre is at y = 36 and dy is 56, so the sides start about 25.3 to either side and 16.1
  // below the centre. The cap at 1 keeps `asin` from giving NaN when the tip falls inside the
  // head; the triangle then has no width and just the circle is left.
  const a = Math.asin(Math.min(1, r / dy));
  const tx = r * Math.cos(a);
  const ty = r * Math.sin(a);
  return union(
    circle(cx, cy, r),
    polygon([
      [cx - tx, cy + ty],
      [cx + tx, cy + ty],
      [cx, tip],
    ]),
  );
};

const chevron = (points: [number, number][], w = 9) => polyline(points, w);

/**
 * Both strokes share the corner at (cx - 5k, cy + 14k), so they join without a gap. The stroke
 * width `w` is not scaled by `k`, and callers choose it to suit the size: 4 at scale 0.35, 9 at
 * 1.05.
 */
const tick = (cx: number, cy: number, k: number, w: number) =>
  union(
    segment(cx - 18 * k, cy, cx - 5 * k, cy + 14 * k, w),
    segment(cx - 5 * k, cy + 14 * k, cx + 20 * k, cy - 14 * k, w),
  );

/**
 * `r` is half the side of the square the cross spans; the stroke adds its own width beyond that.
 */
const cross = (cx: number, cy: number, r: number, w: number) =>
  union(segment(cx - r, cy - r, cx + r, cy + r, w), segment(cx + r, cy - r, cx - r, cy + r, w));

/**
 * (x, y) is the upper left corner of a box 76k wide and 40k high, not a centre as in most helpers
 * here. The cabin ends 2k below the top of the body, and this overlap hides the seam.
 */
const carSide = (x: number, y: number, k: number): Shape =>
  union(
    rect(x, y + 18 * k, 76 * k, 22 * k, 8 * k),
    polygon([
      [x + 12 * k, y + 20 * k],
      [x + 24 * k, y],
      [x + 54 * k, y],
      [x + 66 * k, y + 20 * k],
    ]),
  );

/**
 * Has the wheel arches and windows cut out but contains no wheels; those are a separate shape so
 * that they can take another colour.
 */
const carWithWheels = (x: number, y: number, k: number): Shape =>
  subtract(
    carSide(x, y, k),
    circle(x + 18 * k, y + 40 * k, 10 * k),
    circle(x + 58 * k, y + 40 * k, 10 * k),
    rect(x + 24 * k, y + 5 * k, 14 * k, 13 * k, 2 * k),
    rect(x + 41 * k, y + 5 * k, 14 * k, 13 * k, 2 * k),
  );

/**
 * Must be given the same x, y and k as the car body. The centres then match the arches, and a
 * radius of 7k inside one of 10k leaves a gap of 3k around each wheel. At (10, 22) and scale 1 the
 * centres are (28, 62) and (68, 62).
 */
const wheels = (x: number, y: number, k: number): Shape =>
  union(circle(x + 18 * k, y + 40 * k, 7 * k), circle(x + 58 * k, y + 40 * k, 7 * k));

/**
 * The dome is an ellipse cut off below cy + 6k; the bar and the flared skirt overlap it to close
 * the outline, and the circles add the clapper and the knob.
 */
const bell = (cx: number, cy: number, k: number): Shape =>
  union(
    subtract(ellipse(cx, cy - 2 * k, 22 * k, 26 * k), rect(cx - 30 * k, cy + 6 * k, 60 * k, 30 * k)),
    rect(cx - 22 * k, cy - 8 * k, 44 * k, 16 * k, 2 * k),
    polygon([
      [cx - 30 * k, cy + 16 * k],
      [cx + 30 * k, cy + 16 * k],
      [cx + 22 * k, cy + 4 * k],
      [cx - 22 * k, cy + 4 * k],
    ]),
    circle(cx, cy + 22 * k, 6 * k),
    circle(cx, cy - 28 * k, 4 * k),
  );

/**
 * The bowl is a circle with its top sliced away at cy - 24k, and the rectangle across the cut
 * squares off its rim. The stem begins 2k inside the bowl so that the two join.
 */
const trophy = (cx: number, cy: number, k: number): Shape =>
  union(
    subtract(circle(cx, cy - 12 * k, 22 * k), rect(cx - 30 * k, cy - 50 * k, 60 * k, 26 * k)),
    rect(cx - 22 * k, cy - 26 * k, 44 * k, 14 * k),
    ring(cx - 22 * k, cy - 16 * k, 9 * k, 5 * k),
    ring(cx + 22 * k, cy - 16 * k, 9 * k, 5 * k),
    rect(cx - 4 * k, cy + 8 * k, 8 * k, 12 * k),
    rect(cx - 16 * k, cy + 20 * k, 32 * k, 8 * k, 2 * k),
  );

/**
 * The flap is a line cut out of the rectangle, so it shows in the colour of whatever lies behind
 * the envelope.
 */
const envelope = (cx: number, cy: number, k: number): Shape =>
  subtract(
    rect(cx - 28 * k, cy - 20 * k, 56 * k, 40 * k, 5 * k),
    polyline(
      [
        [cx - 24 * k, cy - 14 * k],
        [cx, cy + 4 * k],
        [cx + 24 * k, cy - 14 * k],
      ],
      5 * k,
    ),
  );

/**
 * Only the outline is rotated. The hole is cut afterwards, so its position is given in final
 * coordinates, up and to the right towards the turned point.
 */
const tag = (cx: number, cy: number, k: number): Shape =>
  subtract(
    rotate(
      polygon([
        [cx - 26 * k, cy - 16 * k],
        [cx + 12 * k, cy - 16 * k],
        [cx + 28 * k, cy],
        [cx + 12 * k, cy + 16 * k],
        [cx - 26 * k, cy + 16 * k],
      ]),
      -Math.PI / 4,
      cx,
      cy,
    ),
    circle(cx + 8 * k, cy - 8 * k, 5 * k),
  );

/**
 * One polygon forms both halves of the glass, pinched to a neck 6k wide at the centre.
 */
const hourglass = (cx: number, cy: number, k: number): Shape =>
  union(
    rect(cx - 20 * k, cy - 30 * k, 40 * k, 6 * k, 3 * k),
    rect(cx - 20 * k, cy + 24 * k, 40 * k, 6 * k, 3 * k),
    polygon([
      [cx - 15 * k, cy - 24 * k],
      [cx + 15 * k, cy - 24 * k],
      [cx + 3 * k, cy],
      [cx + 15 * k, cy + 24 * k],
      [cx - 15 * k, cy + 24 * k],
      [cx - 3 * k, cy],
    ]),
  );

/**
 * The dial is centred at cy + 4k to leave room for the button above. Cutting radius 19k out of 26k
 * leaves a rim of 7k, and both hands start from the dial's centre.
 */
const stopwatch = (cx: number, cy: number, k: number): Shape =>
  union(
    subtract(circle(cx, cy + 4 * k, 26 * k), circle(cx, cy + 4 * k, 19 * k)),
    segment(cx, cy + 4 * k, cx, cy - 8 * k, 6 * k),
    segment(cx, cy + 4 * k, cx + 9 * k, cy + 10 * k, 6 * k),
    rect(cx - 8 * k, cy - 32 * k, 16 * k, 7 * k, 2 * k),
    rect(cx - 3 * k, cy - 27 * k, 6 * k, 6 * k),
  );

/**
 * The clasp is cut 2k past the right edge, so it opens to the outside instead of leaving a thin
 * sliver of leather.
 */
const wallet = (cx: number, cy: number, k: number): Shape =>
  subtract(
    union(
      rect(cx - 28 * k, cy - 18 * k, 56 * k, 40 * k, 6 * k),
      polygon([
        [cx - 24 * k, cy - 18 * k],
        [cx + 14 * k, cy - 30 * k],
        [cx + 18 * k, cy - 18 * k],
      ]),
    ),
    rect(cx + 8 * k, cy - 4 * k, 22 * k, 14 * k, 4 * k),
  );

/**
 * The missing upper right corner stands for a folded page, and the three bars are holes, the last
 * one shorter like the end of a paragraph.
 */
const doc = (cx: number, cy: number, k: number): Shape =>
  subtract(
    polygon([
      [cx - 22 * k, cy - 30 * k],
      [cx + 10 * k, cy - 30 * k],
      [cx + 22 * k, cy - 18 * k],
      [cx + 22 * k, cy + 30 * k],
      [cx - 22 * k, cy + 30 * k],
    ]),
    rect(cx - 13 * k, cy - 12 * k, 26 * k, 5 * k, 2.5 * k),
    rect(cx - 13 * k, cy, 26 * k, 5 * k, 2.5 * k),
    rect(cx - 13 * k, cy + 12 * k, 16 * k, 5 * k, 2.5 * k),
  );

/**
 * Box and cab are kept 2k apart so that they read as two parts in a single colour. The wheels are
 * left out, as with the car.
 */
const truck = (cx: number, cy: number, k: number): Shape =>
  subtract(
    union(
      rect(cx - 32 * k, cy - 20 * k, 40 * k, 32 * k, 3 * k),
      polygon([
        [cx + 10 * k, cy - 10 * k],
        [cx + 24 * k, cy - 10 * k],
        [cx + 32 * k, cy + 2 * k],
        [cx + 32 * k, cy + 12 * k],
        [cx + 10 * k, cy + 12 * k],
      ]),
    ),
    circle(cx - 18 * k, cy + 16 * k, 9 * k),
    circle(cx + 18 * k, cy + 16 * k, 9 * k),
  );

/**
 * Takes the same arguments as the truck; a radius of 6k inside arches of 9k keeps a ring of
 * background around each wheel.
 */
const truckWheels = (cx: number, cy: number, k: number): Shape =>
  union(circle(cx - 18 * k, cy + 16 * k, 6 * k), circle(cx + 18 * k, cy + 16 * k, 6 * k));

/** A white glyph on a round coloured badge, the style of the shortcut grids. */
const badge = (color: RGBA, glyph: Shape | Shape[]) => (c: Canvas) => {
  // The gradient runs from y = 4 to y = 92, exactly the top and bottom of the circle, and darkens
  // the colour to 85 percent.
  c.fill(
    circle(48, 48, 44),
    linear(0, 4, 0, 92, [
      [0, color],
      [1, [color[0] * 0.85, color[1] * 0.85, color[2] * 0.85, 1]],
    ]),
  );
  // Several shapes may be passed as a list, and each is filled in white. Detail inside a glyph
  // therefore has to come from holes or gaps, since white on white would vanish.
  for (const g of Array.isArray(glyph) ? glyph : [glyph]) c.fill(g, C.white);
};

/**
 * The ribbons go first so that the disc hides their lower ends, and the second ribbon crosses over
 * the first. Rim and star share one colour, and the face leaves a rim 7 units wide.
 */
const medal = (face: string, rim: string) => (c: Canvas) => {
  c.fill(
    polygon([
      [26, 6],
      [44, 6],
      [56, 44],
      [38, 44],
    ]),
    hex('#ff4d4f'),
  );
  c.fill(
    polygon([
      [70, 6],
      [52, 6],
      [40, 44],
      [58, 44],
    ]),
    hex('#1677ff'),
  );
  c.fill(circle(48, 60, 30), hex(rim));
  c.fill(circle(48, 60, 23), hex(face));
  c.fill(star(48, 61, 15, 6.5), hex(rim));
};

/**
 * Paints a diagonal band across the upper left corner, with a small tail under its lower end, and
 * then lets the caller draw on top of it.
 */
const corner = (color: string, glyph: (c: Canvas) => void) => (c: Canvas) => {
  const band = intersect(
    polygon([
      [0, 34],
      [34, 0],
      [70, 0],
      [0, 70],
    ]),
    rect(0, 0, 96, 96),
  );
  c.fill(
    polygon([
      [0, 70],
      [0, 78],
      [6, 72],
    ]),
    hex(color, 1),
  );
  // The end colour is the same one at 82 percent; alpha is dropped before the scaling and put back
  // as 1, so the band stays opaque.
  c.fill(
    band,
    linear(0, 0, 60, 60, [
      [0, hex(color)],
      [
        1,
        [
          ...hex(color)
            .slice(0, 3)
            .map((v) => v * 0.82),
          1,
        ] as RGBA,
      ],
    ]),
  );
  glyph(c);
};

/**
 * The twelve dots sit 30 degrees apart at radius 35.5, midway between the radii 40 and 31 of the
 * two rings.
 */
const seal = (color: RGBA, mark: Shape) => (c: Canvas) => {
  c.fill(ring(48, 48, 40, 5), color);
  c.fill(ring(48, 48, 31, 2.5), color);
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    c.fill(circle(48 + 35.5 * Math.cos(a), 48 + 35.5 * Math.sin(a), 1.6), color);
  }
  c.fill(mark, color);
};

/** Every icon by file name, with its pixel size (one number for a square, else width and height). */
export const ICONS: Record<string, [number | [number, number], (c: Canvas) => void]> = {
  'love.png': [48, (c) => c.fill(outline(heart(48, 50, 84), 8), C.grey)],
  'filledLove.png': [48, (c) => c.fill(heart(48, 50, 84), C.red)],
  // shown 10 × 12
  'address.png': [[40, 48], (c) => c.fill(subtract(pin(48, 8, 36, 110), circle(48, 44, 13)), C.grey)],
  'addressB.png': [64, (c) => c.fill(subtract(pin(48, 6, 30, 92), circle(48, 36, 11)), C.blue)],
  'appointment.png': [
    72,
    (c) => {
      // The page of the calendar is a hole, which is why the tick can be drawn in the same blue
      // and still be seen.
      c.fill(subtract(rect(12, 18, 72, 66, 10), rect(20, 38, 56, 38, 4)), C.blue);
      c.fill(union(rect(28, 8, 8, 18, 4), rect(60, 8, 8, 18, 4)), C.blue);
      c.fill(tick(48, 54, 0.7, 7), C.blue);
    },
  ],
  'browsinghistory.png': [96, badge(C.teal, clockShape(48, 48, 24))],
  'clearStorage.png': [
    96,
    badge(C.orange, [
      segment(62, 18, 46, 46, 7),
      rotate(
        polygon([
          [30, 48],
          [62, 48],
          [66, 76],
          [26, 76],
        ]),
        Math.PI / 9,
        46,
        60,
      ),
    ]),
  ],
  'commitment.png': [72, (c) => c.fill(shieldShape(48, 48, 38), C.green)],
  'copy.png': [
    48,
    (c) => {
      c.fill(outline(rect(30, 14, 50, 56, 8), 7), C.grey);
      // The white sheet hides the part of the rear outline that lies behind the front page; it
      // reaches 2 units past the front outline's rectangle on each side. Without it both outlines
      // would show through each other.
      c.fill(rect(14, 28, 52, 58, 8), C.white);
      c.fill(outline(rect(16, 30, 48, 54, 8), 7), C.grey);
    },
  ],
  'delete.png': [
    48,
    (c) => {
      c.fill(rect(14, 20, 68, 8, 4), C.grey);
      c.fill(outline(rect(38, 10, 20, 12, 3), 6), C.grey);
      c.fill(
        subtract(
          polygon([
            [22, 32],
            [74, 32],
            [69, 88],
            [27, 88],
          ]),
          rect(35, 42, 6, 36, 3),
          rect(45, 42, 6, 36, 3),
          rect(55, 42, 6, 36, 3),
        ),
        C.grey,
      );
    },
  ],
  'e_car.png': [
    96,
    (c) => {
      c.fill(carWithWheels(10, 22, 1), C.green);
      c.fill(wheels(10, 22, 1), C.dark);
      c.fill(bolt(48, 52, 0.32), C.white);
    },
  ],
  'm_car.png': [
    96,
    (c) => {
      c.fill(carWithWheels(10, 22, 1), C.orange);
      c.fill(wheels(10, 22, 1), C.dark);
    },
  ],
  'edit.png': [
    48,
    (c) => {
      // Drawn upright, with a gap of 2 units between shaft and point, because the coordinates are
      // simpler before the turn.
      const pencil = union(
        rect(40, 6, 16, 62, 3),
        polygon([
          [40, 70],
          [56, 70],
          [48, 88],
        ]),
      );
      // The cut across the shaft needs the same angle and pivot as the pencil, or it would not
      // stay square to it.
      c.fill(
        subtract(rotate(pencil, Math.PI / 4, 48, 48), rotate(rect(38, 18, 20, 4), Math.PI / 4, 48, 48)),
        C.grey,
      );
    },
  ],
  'flow.png': [
    72,
    (c) => {
      c.fill(union(segment(20, 48, 76, 48, 6)), C.blue);
      // The discs cover the connecting line. The first two then get a white centre, while the
      // third is left solid to carry the tick.
      for (const x of [20, 48, 76]) c.fill(circle(x, 48, 13), C.blue);
      for (const x of [20, 48]) c.fill(circle(x, 48, 6), C.white);
      c.fill(tick(76, 47, 0.35, 4), C.white);
    },
  ],
  'forward.png': [
    48,
    (c) =>
      c.fill(
        chevron(
          [
            [36, 18],
            [64, 48],
            [36, 78],
          ],
          9,
        ),
        C.grey,
      ),
  ],
  'more.png': [
    48,
    (c) =>
      c.fill(
        union(
          chevron(
            [
              [24, 26],
              [48, 48],
              [72, 26],
            ],
            8,
          ),
          chevron(
            [
              [24, 50],
              [48, 72],
              [72, 50],
            ],
            8,
          ),
        ),
        C.grey,
      ),
  ],
  'shouQ.png': [
    48,
    (c) =>
      c.fill(
        union(
          chevron(
            [
              [24, 46],
              [48, 24],
              [72, 46],
            ],
            8,
          ),
          chevron(
            [
              [24, 70],
              [48, 48],
              [72, 70],
            ],
            8,
          ),
        ),
        C.grey,
      ),
  ],
  'sanjDown.png': [
    32,
    (c) =>
      c.fill(
        polygon([
          [18, 34],
          [78, 34],
          [48, 68],
        ]),
        hex('#999999'),
      ),
  ],
  'sanjUp.png': [
    32,
    (c) =>
      c.fill(
        polygon([
          [18, 64],
          [78, 64],
          [48, 30],
        ]),
        C.red,
      ),
  ],
  'guan.png': [72, medal('#ffd666', '#d4a106')],
  'ya.png': [72, medal('#f0f0f0', '#a6a6a6')],
  'ji.png': [72, medal('#f3b27a', '#ad6800')],
  'headPicture.png': [
    128,
    (c) => {
      c.fill(circle(48, 48, 46), hex('#e6f0ff'));
      const person = union(circle(48, 38, 17), ellipse(48, 88, 32, 28));
      // The shoulders reach down to y = 116, so the figure is clipped to the circle behind it,
      // which ends at 94.
      c.fill(intersect(person, circle(48, 48, 46)), hex('#91b7ff'));
    },
  ],
  'corvaneAuction.png': [
    128,
    (c) => {
      c.fill(
        rect(4, 4, 88, 88, 22),
        linear(0, 0, 96, 96, [
          [0, hex('#ff7a45')],
          [1, hex('#f5222d')],
        ]),
      );
      c.fill(gavelShape(44, 42, 0.72), C.white);
    },
  ],
  'huan.png': [
    48,
    (c) => {
      const top = union(
        arc(48, 48, 28, 8, Math.PI * 1.05, Math.PI * 1.9),
        polygon([
          [70, 20],
          [84, 40],
          [62, 42],
        ]),
      );
      // The second arrow is the first one turned by half a circle about the centre, so editing
      // `top` changes both and they stay symmetrical.
      c.fill(union(top, rotate(top, Math.PI, 48, 48)), C.red);
    },
  ],
  'identityAuthentication.png': [
    96,
    (c) => {
      c.fill(rect(6, 18, 84, 60, 10), C.blue);
      c.fill(circle(32, 42, 9), C.white);
      // The clipping rectangle ends at y = 66, the centre line of the ellipse, so only its upper
      // half remains as shoulders.
      c.fill(intersect(ellipse(32, 66, 15, 12), rect(10, 40, 60, 26)), C.white);
      c.fill(union(rect(52, 36, 28, 6, 3), rect(52, 50, 22, 6, 3), rect(52, 62, 26, 6, 3)), C.white);
    },
  ],
  'listen.png': [
    48,
    (c) => {
      c.fill(
        polygon([
          [12, 38],
          [28, 38],
          [48, 20],
          [48, 76],
          [28, 58],
          [12, 58],
        ]),
        C.dark,
      );
      // Both waves share one centre and span 60 degrees up and down from the horizontal.
      c.fill(arc(48, 48, 16, 7, -Math.PI / 3, Math.PI / 3), C.dark);
      c.fill(arc(48, 48, 30, 7, -Math.PI / 3, Math.PI / 3), C.dark);
    },
  ],
  'logout.png': [
    48,
    (c) => {
      // Taking 0.65 radians off both ends leaves an opening of 1.3 radians, about 74 degrees, at
      // the top, where the upright stroke passes through.
      c.fill(arc(48, 52, 30, 9, -Math.PI / 2 + 0.65, (3 * Math.PI) / 2 - 0.65), C.dark);
      c.fill(segment(48, 12, 48, 46, 9), C.dark);
    },
  ],
  'message.png': [
    48,
    (c) => {
      // Bubble and tail are united before outlining; outlining them one by one would leave a line
      // across the joint.
      c.fill(
        outline(
          union(
            rect(10, 14, 76, 56, 14),
            polygon([
              [24, 62],
              [40, 64],
              [22, 86],
            ]),
          ),
          7,
        ),
        C.dark,
      );
      for (const x of [32, 48, 64]) c.fill(circle(x, 42, 5), C.dark);
    },
  ],
  'myCollection.png': [96, badge(C.gold, star(48, 50, 28, 12))],
  'mypreferences.png': [96, badge(C.red, bell(48, 46, 0.85))],
  'Notcered.png': [96, seal(C.green, tick(48, 46, 0.95, 8))],
  'Notcertifi.png': [96, seal(C.grey, cross(48, 48, 13, 8))],
  'notcertified.png': [
    128,
    (c) => {
      c.fill(circle(48, 48, 44), hex('#e6f4ff'));
      c.fill(shieldShape(48, 50, 30), C.blue);
    },
  ],
  'old.png': [
    96,
    badge(C.purple, [
      arc(48, 48, 24, 7, -Math.PI * 0.25, Math.PI * 1.4),
      polygon([
        [58, 16],
        [74, 22],
        [60, 36],
      ]),
      segment(48, 48, 48, 34, 6),
      segment(48, 48, 58, 54, 6),
    ]),
  ],
  'rateError.png': [
    160,
    (c) => {
      c.fill(circle(48, 48, 44), C.red);
      c.fill(cross(48, 48, 16, 9), C.white);
    },
  ],
  'rateSuccess.png': [
    160,
    (c) => {
      c.fill(circle(48, 48, 44), C.green);
      c.fill(tick(48, 46, 1.05, 9), C.white);
    },
  ],
  'record.png': [72, (c) => c.fill(doc(48, 48, 1.3), C.orange)],
  // shown 40 × 44
  'redBag.png': [
    [80, 88],
    (c) => {
      // The packet runs to y = 100, which fits because this picture, 80 by 88 pixels, is 105.6
      // units high.
      c.fill(rect(14, 6, 68, 94, 10), hex('#f5222d'));
      c.fill(
        polygon([
          [14, 18],
          [82, 18],
          [82, 34],
          [48, 54],
          [14, 34],
        ]),
        hex('#cf1322'),
      );
      // Centred on the lowest point of the flap, so it covers the tip like a seal.
      c.fill(circle(48, 54, 12), hex('#ffd666'));
    },
  ],
  'saleCar.png': [
    96,
    (c) => {
      // The scale of 0.9 and the start at y = 34 leave the upper right corner free for the price
      // tag.
      c.fill(carWithWheels(4, 34, 0.9), C.blue);
      c.fill(wheels(4, 34, 0.9), C.dark);
      c.fill(tag(72, 24, 0.55), C.orange);
    },
  ],
  'share.png': [
    48,
    (c) => {
      c.fill(union(segment(28, 48, 68, 24, 6), segment(28, 48, 68, 72, 6)), C.dark);
      // The discs come after the lines and cover their ends.
      for (const [x, y] of [
        [28, 48],
        [68, 24],
        [68, 72],
      ])
        c.fill(circle(x, y, 12), C.dark);
    },
  ],
  'telephone.png': [
    48,
    (c) => {
      // a handset: a curved grip between the ear and mouth pieces
      const handset = union(
        arc(70, 26, 50, 15, Math.PI * 0.52, Math.PI * 0.98),
        rotate(rect(10, 14, 30, 20, 8), -Math.PI / 2.6, 24, 24),
        rotate(rect(56, 62, 30, 20, 8), -Math.PI / 9, 72, 72),
      );
      c.fill(handset, C.red);
    },
  ],
  'vip.png': [
    96,
    (c) => {
      c.fill(
        polygon([
          [14, 30],
          [32, 48],
          [48, 20],
          [64, 48],
          [82, 30],
          [74, 70],
          [22, 70],
        ]),
        hex('#faad14'),
      );
      c.fill(rect(22, 74, 52, 10, 4), hex('#d48806'));
      // Each ball sits 2 units above a peak of the crown, so it overlaps the point and hides it.
      for (const [x, y] of [
        [14, 28],
        [48, 18],
        [82, 28],
      ])
        c.fill(circle(x, y, 6), hex('#ffd666'));
    },
  ],
  'weix.png': [
    96,
    (c) => {
      c.fill(circle(48, 48, 46), hex('#07c160'));
      c.fill(ellipse(40, 42, 24, 19), C.white);
      c.fill(
        polygon([
          [26, 52],
          [34, 58],
          [22, 66],
        ]),
        C.white,
      );
      // A slightly larger green ellipse goes under the second white one, leaving a green edge
      // about 2 units wide that separates the two where they overlap.
      c.fill(ellipse(60, 58, 19, 15), hex('#07c160'));
      c.fill(ellipse(60, 58, 17, 13.5), C.white);
      for (const x of [32, 48]) c.fill(circle(x, 38, 3.2), hex('#07c160'));
      for (const x of [54, 66]) c.fill(circle(x, 55, 2.6), hex('#07c160'));
    },
  ],
  'activityTags.png': [
    120,
    corner('#ff4d4f', () => {
      // the card writes the starting price across the band
    }),
  ],
  'fixedPriceImage.png': [120, corner('#fa8c16', (c) => c.fill(tag(26, 26, 0.42), C.white))],
  // shortcuts of the mine screen
  'bidProcess.png': [96, badge(C.orange, gavelShape(46, 44, 0.58))],
  'biddingprogress.png': [96, badge(C.red, trophy(48, 50, 0.9))],
  'notwon.png': [
    96,
    badge(hex('#bfbfbf'), [
      subtract(trophy(48, 50, 0.9), segment(22, 78, 74, 18, 12)),
      segment(24, 74, 72, 22, 5),
    ]),
  ],
  // the home screen's grid of auction kinds
  'countdownAuction.png': [96, badge(C.red, stopwatch(48, 50, 1))],
  'sealedBid.png': [96, badge(C.purple, [envelope(48, 50, 0.95)])],
  'fixedPrice.png': [96, badge(C.orange, tag(48, 48, 0.95))],
  'longAuction.png': [96, badge(C.blue, hourglass(48, 48, 1))],
  // order shortcuts the deal statistics can name
  'orderUnpaid.png': [96, badge(C.orange, wallet(48, 50, 0.95))],
  'orderPaid.png': [96, badge(C.blue, doc(48, 48, 0.9))],
  'orderTransfer.png': [96, badge(C.teal, [truck(48, 48, 0.9), truckWheels(48, 48, 0.9)])],
  'orderDone.png': [96, badge(C.green, tick(48, 48, 1.1, 9))],
};

/** The captcha's tap marker: a pin with a round head where the tap number is written. */
export function captchaMarker(): Canvas {
  // The white pin lies behind the red one as its border. Both heads are centred at y = 38, from 4
  // + 34 and 8 + 30, so the border is an even 4 units around the head. Moving one pin means moving
  // the other, and the inner disc with them.
  return icon(140, (c) => {
    c.fill(pin(48, 4, 34, 94), hex('#ffffff'));
    c.fill(
      pin(48, 8, 30, 88),
      linear(0, 8, 0, 88, [
        [0, hex('#ff7875')],
        [1, hex('#f5222d')],
      ]),
    );
    c.fill(circle(48, 38, 22), hex('#ff4d4f'));
  });
}
