/** The sandbox's time, so tests can place "now" where they need it. */
export interface SandboxClock {
  now(): Date;
}

export const systemClock: SandboxClock = { now: () => new Date() };

const pad = (n: number) => String(n).padStart(2, '0');

/** Local-time text of the service: YYYY-MM-DD HH:MM:SS. */
export function dateText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export const NOT_SET = '0000-00-00 00:00:00';

/** Reads a service date text as local time; null for "not set" or anything unreadable. */
export function parseDateText(text: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(String(text ?? ''));
  if (!m || text === NOT_SET) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  return Number.isNaN(d.getTime()) ? null : d;
}
