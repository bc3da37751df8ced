/** Date-time texts of the service: local time, YYYY-MM-DD HH:MM:SS. */

export const NOT_SET = '0000-00-00 00:00:00';

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Milliseconds of a date text read as local time, or null when the text is absent, "not set" or
 * unreadable (including impossible dates such as 2026-02-30, which Date would silently roll over).
 */
export function parseDateText(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0));
  if (year === 0) return null;
  const date = new Date(year, month - 1, day, hour, minute, second);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return same ? date.getTime() : null;
}

/** The phone's short local date for the Chinese locale: 2026/3/7. */
export function shortDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}
