import { settingsFromEnv } from '../src/app/settings';
import { DEFAULT_SERVICE_TIME_ZONE, instantOf, isTimeZone, wallTimeAt } from '../src/domain/zone';

/** The sandbox's time, so tests can place "now" where they need it. */
export interface SandboxClock {
  now(): Date;
}

export const systemClock: SandboxClock = { now: () => new Date() };

const pad = (n: number) => String(n).padStart(2, '0');

// the service writes its local time; the client reads its texts in the same zone
const configured = settingsFromEnv(process.env).SERVICE_TIME_ZONE;
export const SERVICE_TIME_ZONE = isTimeZone(configured) ? configured : DEFAULT_SERVICE_TIME_ZONE;

/** Local-time text of the service: YYYY-MM-DD HH:MM:SS. */
export function dateText(date: Date): string {
  const w = wallTimeAt(date.getTime(), SERVICE_TIME_ZONE);
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

export const NOT_SET = '0000-00-00 00:00:00';

/** Reads a service date text in the service's zone; null for "not set" or anything unreadable. */
export function parseDateText(text: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(String(text ?? ''));
  if (!m || text === NOT_SET) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const d = new Date(instantOf({ year, month, day, hour, minute, second }, SERVICE_TIME_ZONE));
  return Number.isNaN(d.getTime()) ? null : d;
}
