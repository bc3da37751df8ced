/*
 * Pins down the countdown texts of a lot, the reading and writing of the service's date texts, and
 * the lot type codes. Lot dates are written as offsets from one fixed NOW in Beijing time, and
 * countdownText parses them back in the zone held by the dates module. That zone is shared state,
 * so the daylight-saving test has to put it back for the others.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, endForm } from './countdown';
import { parseDateText, serviceTimeZone, setServiceTimeZone, shortDate } from './dates';
import { lotTypeCode, lotTypeName } from './lot';
import { instantOf, wallTimeAt } from './zone';

// the service's texts are Beijing time whatever the host's zone
const ZONE = 'Asia/Shanghai';
const NOW = instantOf({ year: 2026, month: 3, day: 1, hour: 12, minute: 0, second: 0 }, ZONE);
const NOT_SET = '0000-00-00 00:00:00';
/**
 * Writes the instant NOW + offsetMs as a service text, the reverse of parseDateText: at(65 * S) is
 * 2026-03-01 12:01:05. Texts hold whole seconds, so a fraction in the offset would be lost.
 */
const at = (offsetMs: number) => {
  const w = wallTimeAt(NOW + offsetMs, ZONE);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${w.year}-${p(w.month)}-${p(w.day)} ${p(w.hour)}:${p(w.minute)}:${p(w.second)}`;
};
const S = 1000;
const H = 3600 * S;
const D = 24 * H;

describe('countdown text', () => {
  // Limits belong to the earlier state: exactly at the start still reads "0:00:00 后开始", exactly
  // one hour keeps the clock form and exactly a day still counts hours. An ordinary lot exactly at
  // its end shows 00:00, while a forward lot with nothing remaining is already over.
  it.each([
    ['begindate absent', {}, false, '预发布'],
    ['begindate not set', { begindate: NOT_SET, enddate: at(H) }, false, '预发布'],
    ['begindate unreadable', { begindate: 'soon', enddate: at(H) }, false, '预发布'],
    ['exactly at the start', { begindate: at(0), enddate: at(H) }, false, '0:00:00 后开始'],
    ['30 s to the start', { begindate: at(30 * S) }, false, '0:00:30 后开始'],
    ['exactly one hour to the start', { begindate: at(H) }, false, '1:00:00 后开始'],
    ['one hour and a second', { begindate: at(H + S) }, false, '1小时后开始'],
    ['five and a half hours', { begindate: at(5.5 * H) }, false, '5小时后开始'],
    ['exactly a day to the start', { begindate: at(D) }, false, '24小时后开始'],
    ['more than a day away', { begindate: '2026-03-07 09:00:00' }, false, '2026/3/7'],
    ['started, end not set', { begindate: at(-S), enddate: NOT_SET }, false, '拍卖中'],
    ['started, end absent', { begindate: at(-S) }, false, '拍卖中'],
    [
      '1 d 2 h 3 min 4 s left',
      { begindate: at(-H), enddate: at(D + 2 * H + 3 * 60 * S + 4 * S) },
      false,
      '1天2:03:04 后结束',
    ],
    ['2 h 3 min left', { begindate: at(-H), enddate: at(2 * H + 3 * 60 * S) }, false, '2:03:00 后结束'],
    ['65 s left', { begindate: at(-H), enddate: at(65 * S) }, false, '01:05 后结束'],
    ['exactly at the end', { begindate: at(-H), enddate: at(0) }, false, '00:00 后结束'],
    ['a second past the end', { begindate: at(-H), enddate: at(-S) }, false, '已结束'],
    ['forward lot running', { begindate: NOT_SET, sellbjdate: at(65 * S) }, true, '01:05 后结束'],
    ['forward lot ignores begindate', { begindate: at(H), sellbjdate: at(2 * D) }, true, '2天0:00:00 后结束'],
    ['forward lot exactly at its end', { sellbjdate: at(0) }, true, '已结束'],
    ['forward lot past sellbjdate', { sellbjdate: at(-S) }, true, '已结束'],
    ['forward lot, sellbjdate unreadable', { sellbjdate: 'x' }, true, '已结束'],
  ])('%s', (_name, lot, forward, text) => {
    expect(countdownText(lot, NOW, forward)).toBe(text);
  });

  it('drops the fraction of a second instead of rounding up', () => {
    // 65,999 ms is floored to 65 s, that is 01:05; rounding would give 01:06.
    expect(endForm(65 * S + 999)).toBe('01:05 后结束');
  });
});

describe('date texts', () => {
  // 30 February would roll over to 2 March in Date, so it must read as null; so must a date
  // without a time and a value that isn't text.
  it.each([
    ['2026-03-01 12:00:00', NOW],
    [' 2026-03-01 12:00:00 ', NOW],
    ['0000-00-00 00:00:00', null],
    ['2026-02-30 10:00:00', null],
    ['2026-03-01', null],
    ['', null],
    [undefined, null],
    [20260301, null],
  ])('%j reads as %j', (text, ms) => {
    expect(parseDateText(text)).toBe(ms);
  });

  it('writes the short date without leading zeros, on the service calendar', () => {
    // 20:00 UTC on 4 January is 04:00 on the 5th in Beijing, so using the UTC date would fail
    // here.
    expect(shortDate(Date.UTC(2026, 0, 4, 20))).toBe('2026/1/5');
  });

  it('reads the same instant whatever the host zone is', () => {
    const hostZone = process.env.TZ;
    const read: (number | null)[] = [];
    try {
      for (const tz of ['UTC', 'Asia/Shanghai', 'America/New_York']) {
        // Node applies a new TZ to Date at once, so each pass parses the same text under another
        // host zone.
        process.env.TZ = tz;
        read.push(parseDateText('2026-03-01 12:00:00'));
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (hostZone === undefined) delete process.env.TZ;
      else process.env.TZ = hostZone;
    }
    expect(read).toEqual([NOW, NOW, NOW]);
    // Ties NOW to a plain UTC instant, 12:00 less 8 hours, without help from the zone functions
    // that built it.
    expect(NOW).toBe(Date.UTC(2026, 2, 1, 4));
  });

  // New York is 5 hours behind UTC before the March change and 4 after it. The skipped 02:30 is
  // read with the old offset, giving 07:30 UTC, which clocks there show as 03:30; the repeated
  // 01:30 takes the summer offset, giving 05:30 UTC.
  it.each([
    // a service in a zone with daylight saving: New York moved its clocks on 2026-03-08 and 2026-11-01
    ['2026-03-07 12:00:00', Date.UTC(2026, 2, 7, 17)],
    ['2026-03-08 01:59:59', Date.UTC(2026, 2, 8, 6, 59, 59)],
    ['2026-03-08 02:30:00', Date.UTC(2026, 2, 8, 7, 30)], // never shown: moves on by the change
    ['2026-03-08 03:00:00', Date.UTC(2026, 2, 8, 7)],
    ['2026-07-01 12:00:00', Date.UTC(2026, 6, 1, 16)],
    ['2026-11-01 01:30:00', Date.UTC(2026, 10, 1, 5, 30)], // shown twice: the first time
    ['2026-11-01 02:00:00', Date.UTC(2026, 10, 1, 7)],
  ])('in a daylight-saving zone %s reads as its instant', (text, ms) => {
    const zone = serviceTimeZone();
    try {
      expect(setServiceTimeZone('America/New_York')).toBe(true);
      expect(parseDateText(text)).toBe(ms);
    } finally {
      // Runs even when an expectation throws; otherwise later tests would read their texts as New
      // York time.
      setServiceTimeZone(zone);
    }
  });

  it('keeps its zone when told an unknown one', () => {
    expect(setServiceTimeZone('Mars/Olympus')).toBe(false);
    expect(serviceTimeZone()).toBe(ZONE);
  });
});

describe('lot types', () => {
  // Code 0 is a real type and must not be taken for a missing one. 7 is a single digit but has no
  // name, and '1x' isn't a lone digit.
  it.each([
    [1, '倒计时'],
    ['2', '暗标'],
    [3, '一口价'],
    ['4', '长时拍'],
    [5, '期车'],
    ['0', '现车'],
    [7, ''],
    ['1x', ''],
    [null, ''],
  ])('%j is named %j', (code, name) => {
    expect(lotTypeName(code)).toBe(name);
  });

  it('reads query text as a code', () => {
    // Surrounding spaces are trimmed; 1.5 becomes the text "1.5", which fails the one-digit
    // pattern instead of being cut to 1.
    expect(lotTypeCode(' 5 ')).toBe(5);
    expect(lotTypeCode(1.5)).toBeNull();
  });
});
