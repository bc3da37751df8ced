/**
 * A style the service sends for a piece of the page (a badge's `customStyle`), cut down to the
 * properties a badge needs. Anything that could load an address or cover the page is dropped.
 */
const ALLOWED = new Set([
  'color',
  'background',
  'background-color',
  'border',
  'border-color',
  'border-radius',
  'font-size',
  'font-weight',
  'line-height',
  'padding',
  'height',
  'min-width',
  'opacity',
]);

const UNSAFE_VALUE = /url\s*\(|expression\s*\(|javascript:|[<>{};\\]|@import/i;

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
    const v = raw.trim();
    if (ALLOWED.has(prop) && v && v.length <= 80 && !UNSAFE_VALUE.test(v)) out[prop] = v;
  }
  return out;
}
