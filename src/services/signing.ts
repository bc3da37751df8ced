/**
 * The canonical forms that the request signature covers. The sandbox checks signatures with its
 * own code; this module is the client's.
 */

/**
 * Compact JSON: members in insertion order, except that whole-number keys come first in ascending
 * order (as JavaScript objects hold them); non-ASCII kept as it is; absent members left out.
 */
export function toJsonText(value: unknown): string {
  return JSON.stringify(value);
}

// Keys of lower-case letters and digits sort the same by code unit as by the locale's order; only
// other keys need the collator, which is made once and only when such a key comes.
const PLAIN_KEY = /^[a-z0-9]*$/;
let collator: Intl.Collator | null = null;
function localeOrder(keys: string[]): string[] {
  if (keys.every((k) => PLAIN_KEY.test(k))) return keys.sort();
  collator ??= new Intl.Collator();
  return keys.sort(collator.compare);
}

/** Top-level keys in the locale's ascending order; nested objects and arrays keep their own order. */
export function sortTopLevel(params: Record<string, unknown>): Record<string, unknown> {
  const sorted: Record<string, unknown> = {};
  for (const key of localeOrder(Object.keys(params))) {
    if (params[key] !== undefined) sorted[key] = params[key];
  }
  return sorted;
}

/** Percent-encoding that leaves A-Z a-z 0-9 and - _ . ! ~ * ' ( ) as they are. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text);
}

export interface SigningRecord {
  device_id: string;
  timestamp: number;
  version: string;
  params?: string;
}

export function canonicalText(record: SigningRecord): string {
  return (Object.keys(record) as (keyof SigningRecord)[])
    .filter((k) => record[k] !== undefined)
    .sort()
    .map((k) => `${k}=${percentEncode(String(record[k]))}`)
    .join('&');
}
