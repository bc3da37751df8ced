/**
 * A tiny vector rasteriser for the generated pictures. Shapes are signed distance functions in
 * design units (negative inside); a canvas samples them at pixel centres and turns the distance
 * into coverage, which gives smooth edges without supersampling.
 */

export type Box = [number, number, number, number];

/**
 * d gives the signed distance to the edge, and box must enclose everything visible, because
 * Canvas.fill samples no pixels beyond the box plus a small margin. A box that is too tight crops
 * the shape, while one that is too loose only costs time.
 */
export interface Shape {
  d(x: number, y: number): number;
  box: Box;
}

/**
 * Red, green and blue run from 0 to 255 but alpha runs from 0 to 1.
 */
export type RGBA = [number, number, number, number];
/**
 * A paint function gets design units, the same coordinates as Shape.d, not pixels.
 */
export type Paint = RGBA | ((x: number, y: number) => RGBA);

const clamp = (v: number, lo = 0, hi = 1) => (v < lo ? lo : v > hi ? hi : v);
const len = (x: number, y: number) => Math.sqrt(x * x + y * y);

/** "#rrggbb" (and an opacity) to a colour. */
export function hex(color: string, alpha = 1): RGBA {
  // "#1f6feb" becomes 31, 111, 235.
  const n = parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * t is not clamped, so values outside 0 to 1 extrapolate past the two colours.
 */
export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

/** Lighter (t > 0) or darker (t < 0) version of a colour. */
export function shade(c: RGBA, t: number): RGBA {
  // The target white or black takes the alpha of c, so only the colour channels move. At t = 0.5 a
  // channel of 200 becomes 227.5, at -0.5 it becomes 100.
  return t >= 0 ? mix(c, [255, 255, 255, c[3]], t) : mix(c, [0, 0, 0, c[3]], -t);
}

/**
 * Projects the point onto the line from start to end and blends the two stops around it. Stops
 * must ascend and begin at 0, since mix would extrapolate before the first one. With stops at 0,
 * 0.5 and 1, t = 0.75 lies halfway between the last two.
 */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: [number, RGBA][]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // Falls back to 1 when both ends coincide, which gives t = 0 instead of a division by zero.
  const l2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = clamp(((x - x0) * dx + (y - y0) * dy) / l2);
    for (let i = 1; i < stops.length; i++) {
      if (t <= stops[i][0]) {
        const [t0, c0] = stops[i - 1];
        const [t1, c1] = stops[i];
        return mix(c0, c1, t1 === t0 ? 0 : (t - t0) / (t1 - t0));
      }
    }
    return stops[stops.length - 1][1];
  };
}

/**
 * Feeds the distance from the centre into a linear gradient along the x axis, so the stops follow
 * the same rules and the last colour continues beyond r.
 */
export function radial(cx: number, cy: number, r: number, stops: [number, RGBA][]): Paint {
  const line = linear(0, 0, r, 0, stops) as (x: number, y: number) => RGBA;
  return (x, y) => line(len(x - cx, y - cy), 0);
}

// ---------------------------------------------------------------- shapes

export const circle = (cx: number, cy: number, r: number): Shape => ({
  d: (x, y) => len(x - cx, y - cy) - r,
  box: [cx - r, cy - r, cx + r, cy + r],
});

export const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => ({
  d: (x, y) => {
    const px = (x - cx) / rx;
    const py = (y - cy) / ry;
    const k0 = len(px, py);
    const k1 = len(px / rx, py / ry);
    // An approximate distance, exact in sign and zero on the edge. With rx=20 and ry=10, a point
    // 30 to the right gives 1.5 * 0.5 / 0.075 = 10. The centre would divide by zero, so it gets
    // its own value.
    return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
  },
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
});

/** A box from its top-left corner and size, with rounded corners. */
export const rect = (x0: number, y0: number, w: number, h: number, r = 0): Shape => {
  const cx = x0 + w / 2;
  const cy = y0 + h / 2;
  // Limits the radius to half the shorter side, so an oversized r gives a pill or a circle.
  const rr = Math.min(r, w / 2, h / 2);
  return {
    d: (x, y) => {
      const qx = Math.abs(x - cx) - (w / 2 - rr);
      const qy = Math.abs(y - cy) - (h / 2 - rr);
      // The first term measures outside the inner box, the second inside it. For a 10 by 10 box
      // with r=2, a point 2 to the right of the edge gives 4 + 0 - 2 = 2.
      return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
    },
    box: [x0, y0, x0 + w, y0 + h],
  };
};

/**
 * Takes the nearest distance to any edge and finds the sign by counting crossings, so the points
 * may run in either direction. The last point joins the first by itself, and at least one point is
 * required.
 */
export const polygon = (points: [number, number][]): Shape => {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    d: (x, y) => {
      let d = (x - points[0][0]) ** 2 + (y - points[0][1]) ** 2;
      let s = 1;
      for (let i = 0, j = points.length - 1; i < points.length; j = i, i++) {
        const [vx, vy] = points[i];
        const [ux, uy] = points[j];
        const ex = ux - vx;
        const ey = uy - vy;
        const wx = x - vx;
        const wy = y - vy;
        // Clamping keeps the nearest point on the edge itself, and the fallback to 1 covers
        // repeated points.
        const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey || 1));
        const bx = wx - ex * t;
        const by = wy - ey * t;
        d = Math.min(d, bx * bx + by * by);
        const c1 = y >= vy;
        const c2 = y < uy;
        const c3 = ex * wy > ey * wx;
        // Each edge that a horizontal ray from the point crosses flips the sign, so an odd count
        // means inside. Using >= at one end and < at the other counts a shared vertex once.
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
      }
      return s * Math.sqrt(d);
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
};

/** A line of the given width with round ends. */
export const segment = (x1: number, y1: number, x2: number, y2: number, width: number): Shape => {
  const ex = x2 - x1;
  const ey = y2 - y1;
  const l2 = ex * ex + ey * ey || 1;
  const r = width / 2;
  return {
    d: (x, y) => {
      // Clamping t to the two ends is what makes the caps round. Equal ends draw a dot.
      const t = clamp(((x - x1) * ex + (y - y1) * ey) / l2);
      return len(x - x1 - ex * t, y - y1 - ey * t) - r;
    },
    box: [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
  };
};

/** A connected line through the points. */
export const polyline = (points: [number, number][], width: number): Shape =>
  union(...points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1], width)));

/** Part of a circle's outline from angle a0 to a1 (radians, clockwise from 3 o'clock), round ends. */
export const arc = (cx: number, cy: number, r: number, width: number, a0: number, a1: number): Shape => {
  // a1 must not be below a0, or no angle fits the span and only the end dots remain. To pass 3
  // o'clock, let a1 exceed 2π.
  const span = a1 - a0;
  const ends = [a0, a1].map((a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  return {
    d: (x, y) => {
      let a = Math.atan2(y - cy, x - cx) - a0;
      // The % operator keeps the sign of its left side, so a full turn is added and reduced again
      // to land in 0 to 2π.
      a = ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      if (a <= span) return Math.abs(len(x - cx, y - cy) - r) - width / 2;
      return Math.min(...ends.map(([ex, ey]) => len(x - ex, y - ey))) - width / 2;
    },
    box: [cx - r - width, cy - r - width, cx + r + width, cy + r + width],
  };
};

export const ring = (cx: number, cy: number, r: number, width: number): Shape => ({
  d: (x, y) => Math.abs(len(x - cx, y - cy) - r) - width / 2,
  box: [cx - r - width, cy - r - width, cx + r + width, cy + r + width],
});

/** The outline of a shape as a band of the given width. */
export const outline = (shape: Shape, width: number): Shape => ({
  // Half of the band lies inside the old edge and half outside it.
  d: (x, y) => Math.abs(shape.d(x, y)) - width / 2,
  box: [shape.box[0] - width, shape.box[1] - width, shape.box[2] + width, shape.box[3] + width],
});

/**
 * With no shapes the distance is Infinity and the box is inverted, so filling it paints nothing.
 */
export const union = (...shapes: Shape[]): Shape => ({
  d: (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s.d(x, y));
    return d;
  },
  box: [
    Math.min(...shapes.map((s) => s.box[0])),
    Math.min(...shapes.map((s) => s.box[1])),
    Math.max(...shapes.map((s) => s.box[2])),
    Math.max(...shapes.map((s) => s.box[3])),
  ],
});

export const subtract = (shape: Shape, ...holes: Shape[]): Shape => ({
  d: (x, y) => {
    let d = shape.d(x, y);
    // Negating a hole's distance makes its inside count as outside. The box can stay as it was
    // because holes only remove area.
    for (const h of holes) d = Math.max(d, -h.d(x, y));
    return d;
  },
  box: shape.box,
});

/**
 * If the boxes lie far apart the resulting box is inverted, and the loops in fill do not run.
 */
export const intersect = (a: Shape, b: Shape): Shape => ({
  d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
  box: [
    Math.max(a.box[0], b.box[0]),
    Math.max(a.box[1], b.box[1]),
    Math.min(a.box[2], b.box[2]),
    Math.min(a.box[3], b.box[3]),
  ],
});

/** The shape turned by `angle` radians around (cx, cy). */
export const rotate = (shape: Shape, angle: number, cx: number, cy: number): Shape => {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const [x0, y0, x1, y1] = shape.box;
  // The box must stay aligned to the axes, so it is rebuilt around the four turned corners and may
  // be looser than the shape.
  const corners = [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ].map(([x, y]) => [cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos]);
  return {
    // Turns the sample point back by the angle instead of turning the shape, so the signs of sin
    // are opposite to those used for the corners.
    d: (x, y) => shape.d(cx + (x - cx) * cos + (y - cy) * sin, cy - (x - cx) * sin + (y - cy) * cos),
    box: [
      Math.min(...corners.map((c) => c[0])),
      Math.min(...corners.map((c) => c[1])),
      Math.max(...corners.map((c) => c[0])),
      Math.max(...corners.map((c) => c[1])),
    ],
  };
};

export const translate = (shape: Shape, dx: number, dy: number): Shape => ({
  d: (x, y) => shape.d(x - dx, y - dy),
  box: [shape.box[0] + dx, shape.box[1] + dy, shape.box[2] + dx, shape.box[3] + dy],
});

/** The shape mirrored across the vertical line x = cx. */
export const mirror = (shape: Shape, cx: number): Shape => ({
  // The left and right box edges swap roles: with cx = 50, a box from 10 to 30 becomes 70 to 90.
  d: (x, y) => shape.d(2 * cx - x, y),
  box: [2 * cx - shape.box[2], shape.box[1], 2 * cx - shape.box[0], shape.box[3]],
});

/**
 * Two circles form the lobes and a triangle the tip. For size 100 the radius is 27, the lobes sit
 * 18 above cy and the tip 42 below it.
 */
export const heart = (cx: number, cy: number, size: number): Shape => {
  const r = size * 0.27;
  const top = cy - size * 0.18;
  return union(
    circle(cx - r * 0.92, top, r),
    circle(cx + r * 0.92, top, r),
    polygon([
      [cx - r * 1.86, top + r * 0.3],
      [cx + r * 1.86, top + r * 0.3],
      [cx, cy + size * 0.42],
    ]),
  );
};

export const star = (cx: number, cy: number, outer: number, inner: number, points = 5): Shape =>
  polygon(
    Array.from({ length: points * 2 }, (_, i) => {
      const r = i % 2 === 0 ? outer : inner;
      // Starts at the top and alternates outer and inner corners; five points give ten corners 36
      // degrees apart.
      const a = -Math.PI / 2 + (i * Math.PI) / points;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as [number, number];
    }),
  );

// ---------------------------------------------------------------- canvas

export class Canvas {
  /**
   * Four floats a pixel, row by row, with straight alpha. It starts fully transparent, and floats
   * keep repeated blending from adding up rounding errors.
   */
  readonly data: Float32Array;

  /** `unit` is how many pixels one design unit covers. */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly unit = 1,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /** Paints a shape; `soft` widens the edge (in design units) for glows and shadows. */
  fill(shape: Shape, paint: Paint, soft = 0): this {
    const u = this.unit;
    // The edge is at least one pixel wide, which is what smooths hard shapes.
    const edge = Math.max(1, soft * u);
    const grow = soft + 1 / u;
    const x0 = Math.max(0, Math.floor((shape.box[0] - grow) * u));
    const y0 = Math.max(0, Math.floor((shape.box[1] - grow) * u));
    const x1 = Math.min(this.width, Math.ceil((shape.box[2] + grow) * u));
    const y1 = Math.min(this.height, Math.ceil((shape.box[3] + grow) * u));
    const solid = typeof paint === 'function' ? null : paint;
    for (let py = y0; py < y1; py++) {
      // Samples the middle of the pixel, converted back to design units.
      const y = (py + 0.5) / u;
      for (let px = x0; px < x1; px++) {
        const x = (px + 0.5) / u;
        const d = shape.d(x, y) * u;
        // A centre right on the edge gets half coverage. With unit 2 and soft 4 the edge is 8
        // pixels wide, so a centre 2 pixels outside gets 0.5 - 2/8 = 0.25.
        const coverage = soft > 0 ? clamp(0.5 - d / edge) : clamp(0.5 - d);
        if (coverage <= 0) continue;
        const c = solid ?? (paint as (x: number, y: number) => RGBA)(x, y);
        this.blend(px, py, c, coverage * c[3]);
      }
    }
    return this;
  }

  /** Paints the whole canvas. */
  background(paint: Paint): this {
    return this.fill(rect(0, 0, this.width / this.unit, this.height / this.unit), paint);
  }

  /** Paints a coverage mask (one byte a pixel) with its top-left corner at pixel (x, y). */
  stamp(mask: { width: number; height: number; alpha: Uint8Array }, x: number, y: number, color: RGBA): this {
    // Parts of the mask beyond the canvas are skipped, so x and y may be negative, but they should
    // be whole numbers because blend builds an array index from them.
    for (let my = 0; my < mask.height; my++) {
      const py = y + my;
      if (py < 0 || py >= this.height) continue;
      for (let mx = 0; mx < mask.width; mx++) {
        const px = x + mx;
        const a = mask.alpha[my * mask.width + mx];
        if (a === 0 || px < 0 || px >= this.width) continue;
        this.blend(px, py, color, (a / 255) * color[3]);
      }
    }
    return this;
  }

  /**
   * Source-over blending, so the order of calls decides what lies on top. Callers must keep px and
   * py inside the canvas.
   */
  private blend(px: number, py: number, c: RGBA, alpha: number): void {
    const i = (py * this.width + px) * 4;
    const d = this.data;
    const da = d[i + 3];
    const out = alpha + da * (1 - alpha);
    if (out <= 0) return;
    const k = da * (1 - alpha);
    // Dividing by the new alpha keeps the colour straight. White at 0.5 over black at 0.5 gives
    // alpha 0.75 and 127.5 / 0.75 = 170.
    d[i] = (c[0] * alpha + d[i] * k) / out;
    d[i + 1] = (c[1] * alpha + d[i + 1] * k) / out;
    d[i + 2] = (c[2] * alpha + d[i + 2] * k) / out;
    d[i + 3] = out;
  }

  /** Straight RGBA bytes. Colours of nearly transparent pixels are rounded away to keep files small. */
  toRgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = Math.round(this.data[i + 3] * 255);
      // Leaves all four bytes at zero, so invisible pixels are identical and compress well.
      if (a === 0) continue;
      out[i] = Math.round(this.data[i]);
      out[i + 1] = Math.round(this.data[i + 1]);
      out[i + 2] = Math.round(this.data[i + 2]);
      out[i + 3] = a;
    }
    return out;
  }
}
