/**
 * Wall-clock times of one named time zone and the instants they stand for, whatever the host's
 * own zone is. The service writes its date texts in its own local time, so a phone elsewhere, or
 * a sandbox on a UTC host, must not read them in its own.
 */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export const DEFAULT_SERVICE_TIME_ZONE = 'Asia/Shanghai';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** True when the runtime knows the zone by that name. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock time in `zone` at the instant `ms`. */
export function wallTimeAt(ms: number, zone: string): WallTime {
  const w: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(ms)) {
    if (part.type !== 'literal') w[part.type] = Number(part.value);
  }
  return { year: w.year, month: w.month, day: w.day, hour: w.hour, minute: w.minute, second: w.second };
}

// offsets change at most every quarter of an hour, so one reading serves every instant of it
const QUARTER = 15 * 60 * 1000;
const offsets = new Map<string, number>();

/** How far the zone's wall clock is ahead of UTC at `ms`, in ms. */
function offsetAt(ms: number, zone: string): number {
  const key = `${zone}|${Math.floor(ms / QUARTER)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const w = wallTimeAt(ms, zone);
    const whole = ms - (((ms % 1000) + 1000) % 1000);
    offset = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - whole;
    if (offsets.size > 20000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

/**
 * The instant at which the zone's clocks show `w`. A time skipped by a clock change moves forward
 * by the change; a time shown twice is its first showing.
 */
export function instantOf(w: WallTime, zone: string): number {
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  const first = asUtc - offsetAt(asUtc - 12 * 3600 * 1000, zone);
  const second = asUtc - offsetAt(asUtc + 12 * 3600 * 1000, zone);
  // the earlier reading that really shows `w` wins; in a gap neither does and the later offset applies
  for (const t of first <= second ? [first, second] : [second, first]) {
    if (asUtc - offsetAt(t, zone) === t) return t;
  }
  return Math.max(first, second);
}
