/** The half-ring gauge `l-progress-circle`: sizes, gradients and the drawing itself. */

export interface GradientStop {
  /**
   * Handed on unchanged; a canvas gradient accepts 0 to 1 and throws outside that range.
   */
  offset: number;
  color: string;
}

export interface GradientRecord {
  /**
   * Every value but 'radial', including none, gives a linear gradient.
   */
  type?: 'linear' | 'radial';
  colors: GradientStop[];
  /**
   * Used by the linear kind only; without it the gradient starts at the middle of the left edge.
   */
  start?: [number | string, number | string];
  /**
   * For a radial gradient this sets the centre: half of its x and the whole of its y.
   */
  end?: [number | string, number | string];
  /**
   * Radial only. A percentage is taken of the width, and the default is half the width.
   */
  radius?: number | string;
}

export interface GaugeProps {
  /**
   * Text goes through Number, and what does not convert counts as 0.
   */
  percent?: number | string;
  /**
   * Plain pixels; unlike width and height it does not go through toPixels.
   */
  strokeWidth?: number;
  bgColor?: string;
  progressColor?: string | GradientRecord;
  dotColor?: string;
  width?: number | string;
  height?: number | string;
  index?: number | string;
}

/**
 * Height and dotColor have no entry because both are derived, from the width and from the progress
 * colour.
 */
export const GAUGE_DEFAULTS = {
  percent: 0,
  strokeWidth: 4,
  bgColor: '#eeeeee',
  progressColor: '#19be6b',
  width: 200,
  index: 0,
} as const;

export interface CanvasGradientLike {
  addColorStop(offset: number, color: string): void;
}

/** The part of a 2D drawing surface the gauge uses (an HTML canvas context has all of it). */
export interface Surface2D {
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  stroke(): void;
  fill(): void;
  lineWidth: number;
  lineCap: string;
  /**
   * Takes a colour text or a gradient object.
   */
  strokeStyle: unknown;
  fillStyle: unknown;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradientLike;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradientLike;
}

/** "40rpx" in design units of 1/750 of the screen width, "40px" or "40" in pixels. */
export function toPixels(value: number | string | undefined, screenWidth: number): number {
  if (typeof value === 'number') return value;
  const text = String(value ?? '').trim();
  // parseFloat stops at the first character that is not part of a number, so "40px" gives 40.
  const n = parseFloat(text);
  // Undefined, empty and non-numeric text all end here as 0.
  if (!Number.isFinite(n)) return 0;
  if (text.endsWith('rpx')) return (n * screenWidth) / 750;
  return n;
}

/** A coordinate of a gradient point: pixels, or a percentage text of the side it runs along. */
function coordinate(value: number | string, side: number): number {
  // "50%" along a side of 100 gives 50.
  if (typeof value === 'string' && value.trim().endsWith('%')) return (parseFloat(value) / 100) * side;
  return typeof value === 'number' ? value : parseFloat(value) || 0;
}

export function createGradient(
  surface: Surface2D,
  color: string | GradientRecord,
  w: number,
  h: number,
): unknown {
  // A plain colour is already a valid stroke style, so no gradient is created.
  if (typeof color === 'string') return color;
  const start = color.start ?? [0, '50%'];
  const end = color.end ?? ['100%', '50%'];
  const [x0, y0] = [coordinate(start[0], w), coordinate(start[1], h)];
  const [x1, y1] = [coordinate(end[0], w), coordinate(end[1], h)];
  let gradient: CanvasGradientLike;
  if (color.type === 'radial') {
    const radius = color.radius === undefined ? w / 2 : coordinate(color.radius, w);
    // Both circles share one centre and the inner radius is 0, so the colours spread evenly
    // outwards. With the default end of 100% the centre lies at half the width.
    gradient = surface.createRadialGradient(x1 / 2, y1, 0, x1 / 2, y1, radius);
  } else {
    gradient = surface.createLinearGradient(x0, y0, x1, y1);
  }
  for (const stop of color.colors ?? []) gradient.addColorStop(stop.offset, stop.color);
  return gradient;
}

/** The end dot's colour: given, else the progress colour, else a gradient's last stop. */
export function dotColorOf(props: GaugeProps): string {
  // An empty text counts as not given and falls through to the progress colour.
  if (props.dotColor) return props.dotColor;
  const color = props.progressColor ?? GAUGE_DEFAULTS.progressColor;
  if (typeof color === 'string') return color;
  // An empty list of stops has no last entry, so the default colour is used.
  return color.colors?.[color.colors.length - 1]?.color ?? GAUGE_DEFAULTS.progressColor;
}

/** The drawing's size in pixels; without a height it is half the width. */
export function gaugeSize(props: GaugeProps, screenWidth: number): { w: number; h: number } {
  const w = toPixels(props.width ?? GAUGE_DEFAULTS.width, screenWidth);
  const h = props.height === undefined || props.height === '' ? w / 2 : toPixels(props.height, screenWidth);
  return { w, h };
}

/**
 * Paints from back to front: track, progress arc, white ring, dot. Each step begins a new path,
 * because otherwise a stroke would also repaint the arcs added before it.
 */
export function drawProgress(
  surface: Surface2D,
  props: GaugeProps,
  screenWidth: number,
  commit?: () => void,
): void {
  const { w, h } = gaugeSize(props, screenWidth);
  const s = props.strokeWidth ?? GAUGE_DEFAULTS.strokeWidth;
  // With stroke 4 and width 200 the radius is 96. The dot's ring reaches 4 pixels beyond the arc's
  // middle line, which ends exactly at the edge, 100 from the centre.
  const r = w / 2 - s;
  const cx = w / 2;
  // Lifted by half a stroke so that the round caps, which reach s / 2 below the ends of the arc,
  // still fit in the height.
  const cy = h - s / 2;
  const percent = Number(props.percent ?? 0) || 0;
  // Maps 0 to 100 percent onto half a turn; 25 gives a quarter of PI.
  const a = (Math.PI * percent) / 100;

  // Without this a redraw would paint over the previous picture and a shrinking arc would leave
  // its old end visible.
  surface.clearRect(0, 0, w, h);

  surface.beginPath();
  // Canvas angles run clockwise from the right, so PI to 0 goes from the left end over the top to
  // the right end.
  surface.arc(cx, cy, r, Math.PI, 0);
  surface.lineWidth = s;
  surface.lineCap = 'butt';
  surface.strokeStyle = props.bgColor ?? GAUGE_DEFAULTS.bgColor;
  surface.stroke();

  surface.beginPath();
  surface.arc(cx, cy, r, Math.PI, Math.PI + a);
  surface.lineWidth = s;
  surface.lineCap = 'round';
  surface.strokeStyle = createGradient(surface, props.progressColor ?? GAUGE_DEFAULTS.progressColor, w, h);
  surface.stroke();

  // The dot sits where the progress arc ends. Canvas y grows downwards and the sine is negative
  // between PI and 2 PI, so it rises above the base: 25 percent gives (32.12, 30.12) at width 200
  // and stroke 4.
  const x = cx + r * Math.cos(Math.PI + a);
  const y = cy + r * Math.sin(Math.PI + a);
  surface.beginPath();
  // A 2 pixel line at radius s / 2 + 1 covers s / 2 to s / 2 + 2, which is just outside the dot
  // filled next.
  surface.arc(x, y, s / 2 + 1, 0, 2 * Math.PI);
  surface.lineWidth = 2;
  surface.strokeStyle = '#ffffff';
  surface.stroke();
  surface.beginPath();
  surface.arc(x, y, s / 2, 0, 2 * Math.PI);
  surface.fillStyle = dotColorOf(props);
  surface.fill();

  // Runs after the last fill, so whatever the caller does here comes after the complete picture.
  commit?.();
}
