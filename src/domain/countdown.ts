import { parseDateText, shortDate } from './dates';

const SECOND = 1000;
const HOUR = 3600 * SECOND;
const DAY = 24 * HOUR;

const pad2 = (n: number) => String(n).padStart(2, '0');

interface Span {
  days: number;
  hours: number;
  totalHours: number;
  mm: string;
  ss: string;
}

function split(ms: number): Span {
  const totalSeconds = Math.floor(ms / SECOND);
  const totalHours = Math.floor(totalSeconds / 3600);
  return {
    totalHours,
    days: Math.floor(totalHours / 24),
    hours: totalHours % 24,
    mm: pad2(Math.floor(totalSeconds / 60) % 60),
    ss: pad2(totalSeconds % 60),
  };
}

/** "1天2:03:04 后结束", "2:03:04 后结束", "01:05 后结束". */
export function endForm(ms: number): string {
  const s = split(ms);
  if (s.days > 0) return `${s.days}天${s.hours}:${s.mm}:${s.ss} 后结束`;
  if (s.totalHours > 0) return `${s.totalHours}:${s.mm}:${s.ss} 后结束`;
  return `${s.mm}:${s.ss} 后结束`;
}

/** "0:59:30 后开始" within the hour, "5小时后开始" within the day, else the start's short date. */
export function startForm(ms: number, startMs: number): string {
  const s = split(ms);
  if (ms <= HOUR) return `${s.totalHours}:${s.mm}:${s.ss} 后开始`;
  if (ms <= DAY) return `${s.totalHours}小时后开始`;
  return shortDate(startMs);
}

export interface CountdownDates {
  begindate?: unknown;
  enddate?: unknown;
  sellbjdate?: unknown;
}

/** A lot's dates read once, so that a clock tick costs only arithmetic. */
export interface CountdownPlan {
  begin: number | null;
  end: number | null;
  sell: number | null;
}

/** Absent, "not set" and unreadable texts all read as not set. */
export function planCountdown(lot: CountdownDates): CountdownPlan {
  return {
    begin: parseDateText(lot.begindate),
    end: parseDateText(lot.enddate),
    sell: parseDateText(lot.sellbjdate),
  };
}

export function countdownAt(plan: CountdownPlan, now: number, forward: boolean): string {
  if (forward) {
    const remaining = plan.sell === null ? 0 : plan.sell - now;
    return remaining <= 0 ? '已结束' : endForm(remaining);
  }
  if (plan.begin === null) return '预发布';
  if (now <= plan.begin) return startForm(plan.begin - now, plan.begin);
  if (plan.end === null) return '拍卖中';
  if (now <= plan.end) return endForm(plan.end - now);
  return '已结束';
}

/** The countdown text of a lot at `now` (ms); `forward` when the list shows it as a forward lot. */
export function countdownText(lot: CountdownDates, now: number, forward: boolean): string {
  return countdownAt(planCountdown(lot), now, forward);
}
