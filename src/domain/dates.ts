import { DEFAULT_SERVICE_TIME_ZONE, instantOf, isTimeZone, wallTimeAt } from './zone';

/** Date-time texts of the service: its own local time, YYYY-MM-DD HH:MM:SS, no zone written. */

export const NOT_SET = '0000-00-00 00:00:00';

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;

let serviceZone = DEFAULT_SERVICE_TIME_ZONE;

/** The zone the service's texts are written in (a setting); an unknown name keeps the current one. */
export function setServiceTimeZone(zone: string): boolean {
  if (!isTimeZone(zone)) return false;
  serviceZone = zone;
  return true;
}

export function serviceTimeZone(): string {
  return serviceZone;
}

/**
 * Milliseconds of a date text read in the service's zone, or null when the text is absent, "not
 * set" or unreadable (including impossible dates such as 2026-02-30, which Date would silently roll
 * over).
 */
export function parseDateText(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0));
  if (year === 0) return null;
  const probe = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const same =
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month - 1 &&
    probe.getUTCDate() === day &&
    probe.getUTCHours() === hour &&
    probe.getUTCMinutes() === minute &&
    probe.getUTCSeconds() === second;
  return same ? instantOf({ year, month, day, hour, minute, second }, serviceZone) : null;
}

/** The short date for the Chinese locale, 2026/3/7, as the service's calendar has it. */
export function shortDate(ms: number): string {
  const w = wallTimeAt(ms, serviceZone);
  return `${w.year}/${w.month}/${w.day}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The service's text of an instant: YYYY-MM-DD HH:MM:SS on the service's clock. */
export function dateTextAt(ms: number): string {
  const w = wallTimeAt(ms, serviceZone);
  return `${w.year}-${pad2(w.month)}-${pad2(w.day)} ${pad2(w.hour)}:${pad2(w.minute)}:${pad2(w.second)}`;
}
