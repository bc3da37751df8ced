/**
 * Limits a request body meets before it is parsed: its size (per endpoint) and how deeply it nests.
 * Both are checked on the raw bytes, so an oversized or deeply nested body costs little to refuse.
 */

/** What an endpoint takes unless it names its own limit; the app's largest form is a few KB. */
export const DEFAULT_BODY_LIMIT = 32 * 1024;

/** Levels a member may nest where its schema leaves it open (an object without listed members). */
export const OPEN_DEPTH = 6;
/** Nesting allowed for an endpoint without a body schema. */
export const DEFAULT_DEPTH = 8;

type Schema = Record<string, any>;

/** How deeply a body matching the schema can nest: a scalar is 0, an object or a list one more. */
export function schemaDepth(schema: Schema | undefined): number {
  if (!schema || typeof schema !== 'object') return DEFAULT_DEPTH;
  const alternatives: Schema[] = ['anyOf', 'oneOf', 'allOf'].flatMap((key) =>
    Array.isArray(schema[key]) ? schema[key] : [],
  );
  const types = ([] as string[]).concat(schema.type ?? []);
  const members: Schema[] = [];
  for (const key of ['properties', 'patternProperties']) {
    if (schema[key] && typeof schema[key] === 'object') members.push(...Object.values(schema[key] as Schema));
  }
  for (const key of ['additionalProperties', 'items']) {
    if (schema[key] && typeof schema[key] === 'object') members.push(schema[key]);
  }
  const isObject = types.includes('object') || (types.length === 0 && members.length > 0);
  const isArray = types.includes('array');
  let own = 0;
  if (isObject || isArray) {
    // an object whose members are not all listed, or a list of anything, may hold anything
    const open =
      (isObject && schema.additionalProperties !== false) || (isArray && typeof schema.items !== 'object');
    const inner = Math.max(0, ...members.map(schemaDepth));
    own = 1 + (open ? Math.max(inner, OPEN_DEPTH) : inner);
  } else if (types.length === 0 && alternatives.length === 0) {
    own = OPEN_DEPTH;
  }
  return Math.max(own, ...alternatives.map(schemaDepth));
}

/** Whether a JSON text nests deeper than `max` (brackets inside strings do not count). */
export function nestsDeeper(raw: Uint8Array, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const b = raw[i];
    if (inString) {
      if (b === 0x5c) i++;
      else if (b === 0x22) inString = false;
    } else if (b === 0x22) inString = true;
    else if (b === 0x7b || b === 0x5b) {
      if (++depth > max) return true;
    } else if (b === 0x7d || b === 0x5d) depth--;
  }
  return false;
}
