/**
 * A style the service sends for a badge (`customStyle`), cut down to what a badge needs: its
 * colours, border, corner radius, font and a bounded size. Values are plain words, numbers and
 * colours; any other function (url, image-set, var, calc, expression…) drops the value, and sizes
 * are capped so that a badge cannot cover the grid.
 */

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const COLOUR_FUNCTION = /^(?:rgba?|hsla?)\(\s*[-+\d.%\s,/deg]*\)$/i;
const COLOUR_WORD = /^[a-z]{3,20}$/i;
const NOT_COLOURS = new Set(['inherit', 'initial', 'unset', 'revert', 'none', 'auto']);

function colour(value: string): string | null {
  if (HEX_COLOUR.test(value) || COLOUR_FUNCTION.test(value)) return value;
  if (COLOUR_WORD.test(value) && !NOT_COLOURS.has(value.toLowerCase())) return value;
  return null;
}

const UNIT_PX: Record<string, number> = { px: 1, em: 16, rem: 16 };

/** A non-negative length in px, em or rem (or a bare 0), capped at `maxPx`. */
function length(value: string, maxPx: number, minPx = 0): string | null {
  const m = /^(\d*\.?\d+)(px|em|rem)?$/i.exec(value);
  if (!m) return null;
  const n = Number(m[1]);
  const unit = (m[2] ?? '').toLowerCase();
  if (!unit) return n === 0 ? '0' : null;
  const px = Math.min(Math.max(n * UNIT_PX[unit], minPx), maxPx);
  return `${+(px / UNIT_PX[unit]).toFixed(3)}${unit}`;
}

/** One to four lengths (padding, radius), each capped. */
function lengths(value: string, maxPx: number): string | null {
  const parts = value.split(/\s+/);
  if (parts.length > 4) return null;
  const out = parts.map((p) => length(p, maxPx));
  return out.every((p) => p !== null) ? out.join(' ') : null;
}

const BORDER_STYLES = new Set(['none', 'solid', 'dashed', 'dotted', 'double']);

function border(value: string): string | null {
  const out: string[] = [];
  let width = false;
  let style = false;
  let paint = false;
  for (const part of value.split(/\s+(?![^(]*\))/)) {
    if (!width && length(part, 4) !== null) {
      out.push(length(part, 4)!);
      width = true;
    } else if (!style && BORDER_STYLES.has(part.toLowerCase())) {
      out.push(part);
      style = true;
    } else if (!paint && colour(part)) {
      out.push(part);
      paint = true;
    } else return null;
  }
  return out.join(' ');
}

function fontWeight(value: string): string | null {
  if (/^(?:normal|bold|bolder|lighter)$/i.test(value)) return value;
  if (!/^\d{1,4}$/.test(value)) return null;
  return String(Math.min(Math.max(Number(value), 100), 900));
}

function lineHeight(value: string): string | null {
  if (/^normal$/i.test(value)) return value;
  if (/^\d*\.?\d+$/.test(value)) return String(Math.min(Number(value), 3));
  return length(value, 40);
}

function opacity(value: string): string | null {
  return /^\d*\.?\d+$/.test(value) ? String(Math.min(Number(value), 1)) : null;
}

/** The badge properties and what each may hold. */
const RULES: Record<string, (value: string) => string | null> = {
  color: colour,
  background: colour,
  'background-color': colour,
  'border-color': colour,
  border,
  'border-radius': (v) => lengths(v, 100),
  'font-size': (v) => length(v, 32, 8),
  'font-weight': fontWeight,
  'line-height': lineHeight,
  padding: (v) => lengths(v, 16),
  height: (v) => length(v, 48),
  'min-width': (v) => length(v, 64),
  opacity,
};

const kebab = (name: string) =>
  name
    .trim()
    .replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())
    .toLowerCase();

export function safeStyle(value: unknown): Record<string, string> {
  const pairs: [string, string][] = [];
  if (typeof value === 'string') {
    for (const decl of value.split(';')) {
      const at = decl.indexOf(':');
      if (at > 0) pairs.push([decl.slice(0, at), decl.slice(at + 1)]);
    }
  } else if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [k, v] of Object.entries(value)) {
      if (typeof v === 'string' || typeof v === 'number') pairs.push([k, String(v)]);
    }
  }
  const out: Record<string, string> = {};
  for (const [name, raw] of pairs) {
    const prop = kebab(name);
    const v = raw.trim().replace(/\s+/g, ' ');
    const rule = Object.hasOwn(RULES, prop) ? RULES[prop] : undefined;
    const kept = rule && v && v.length <= 80 ? rule(v) : null;
    if (kept !== null) out[prop] = kept;
  }
  return out;
}
