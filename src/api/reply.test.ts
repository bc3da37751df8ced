/*
 * Runs `isOk` and `okData` over a table of replies, each row giving the reply, the toast options,
 * the expected verdict and the titles shown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UiPort } from '@/platform/ports';
import { isOk, okData, type ReplyToasts } from './reply';

describe('reading a reply', () => {
  it.each([
    ['no reply', undefined, { failure: '失败' }, false, []],
    ['a refusal with its msg', { code: 0, msg: '余额不足', data: null }, {}, false, ['余额不足']],
    ['a refusal without msg', { code: 2, msg: '', data: null }, { failure: '失败' }, false, ['失败']],
    ['a refusal, nothing to say', { code: 0, msg: '', data: null }, {}, false, []],
    ['a success, quietly', { code: 1, msg: 'ok', data: 5 }, {}, true, []],
    ['a success, told', { code: 1, msg: '', data: 5 }, { success: '登录成功' }, true, ['登录成功']],
    ['a success with msg', { code: 1, msg: '已保存', data: 5 }, { success: '' }, true, ['已保存']],
  ])('%s', (_name, reply, toasts: Partial<ReplyToasts>, ok, shown) => {
    // A fresh mock for each row, so the toasts of one row cannot count in the next.
    const ui = { toast: vi.fn() } as unknown as UiPort;
    expect(isOk(reply, { ui, ...toasts })).toBe(ok);
    expect(vi.mocked(ui.toast).mock.calls.map(([t]) => t.title)).toEqual(shown);
    // Successful rows carry 5 as `data`, so the verdict alone decides what is expected here.
    expect(okData(reply)).toBe(ok ? 5 : undefined);
  });
});
