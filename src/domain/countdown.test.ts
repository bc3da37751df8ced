import { describe, expect, it } from 'vitest';
import { countdownText, endForm } from './countdown';
import { parseDateText, shortDate } from './dates';
import { lotTypeCode, lotTypeName } from './lot';

const NOW = new Date(2026, 2, 1, 12, 0, 0).getTime(); // 2026-03-01 12:00:00 local
const NOT_SET = '0000-00-00 00:00:00';
const at = (offsetMs: number) => {
  const d = new Date(NOW + offsetMs);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const S = 1000;
const H = 3600 * S;
const D = 24 * H;

describe('countdown text', () => {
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
    expect(endForm(65 * S + 999)).toBe('01:05 后结束');
  });
});

describe('date texts', () => {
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

  it('writes the short date without leading zeros', () => {
    expect(shortDate(new Date(2026, 0, 5, 8).getTime())).toBe('2026/1/5');
  });
});

describe('lot types', () => {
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
    expect(lotTypeCode(' 5 ')).toBe(5);
    expect(lotTypeCode(1.5)).toBeNull();
  });
});
