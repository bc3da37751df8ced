/**
 * The most entries a screen draws from one reply, for lists the service sends whole: a reply of ten
 * thousand banners must not freeze the page. What is over the cap is left out and logged.
 */
export const LIST_CAPS = { banners: 10, grid: 16 } as const;

export function capped<T>(
  list: readonly T[],
  max: number,
  log: { info(...parts: unknown[]): void },
  what: string,
): T[] {
  if (list.length <= max) return [...list];
  log.info(`${what}: ${list.length} 条，只显示前 ${max} 条`);
  return list.slice(0, max);
}

/** The longest search word the service takes (its lists refuse a longer `words`). */
export const SEARCH_WORDS_MAX = 30;

/** A search word as sent: trimmed and cut to what the service takes, by characters, not code units. */
export function searchWords(word: string): string {
  return [...word.trim()].slice(0, SEARCH_WORDS_MAX).join('');
}
