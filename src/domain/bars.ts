/** Titles and back actions of the shared bars, kept apart from the views so they can be tested. */
import type { ScreenPath } from '@/app/registry';

const MODE_WORDS: Record<string, string> = {
  '1': '倒计时',
  '2': '暗标出价',
  '3': '一口价',
  '4': '长时拍',
  '5': '期车',
  '0': '现车',
};

export function carListTitle(type: string, count: number, title = ''): string {
  // A null or undefined type becomes text that matches no case, and a numeric 5 finds the key '5'.
  const t = String(type ?? '');
  // A count that isn't a number shows as 0: type '1' gives 倒计时(12) for 12 and 倒计时(0) for NaN.
  if (t in MODE_WORDS) return `${MODE_WORDS[t]}(${Number(count) || 0})`;
  switch (t) {
    case 'notice':
      return title;
    case 'mine':
      return '我的';
    case 'myLove':
      return '我的订阅';
    case 'editSub':
      return '编辑订阅';
    default:
      return '';
  }
}

export type BackAction = { kind: 'none' } | { kind: 'back' } | { kind: 'switchTab'; target: ScreenPath };

export function carListBack(type: string): BackAction {
  const t = String(type ?? '');
  if (t === 'editSub') return { kind: 'switchTab', target: '/pages/subscribe/index' };
  if (t === 'mine' || t === 'myLove') return { kind: 'none' };
  // Code '0' is absent here, so lots on hand go back one step like 'notice' does.
  if (['1', '2', '3', '4', '5'].includes(t)) return { kind: 'switchTab', target: '/pages/homePage/index' };
  return { kind: 'back' };
}

export function carListHasArrow(type: string): boolean {
  // These are the two types for which carListBack returns 'none'; change both together.
  return type !== 'mine' && type !== 'myLove';
}
