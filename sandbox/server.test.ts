import { describe, expect, it } from 'vitest';
import { validationMessage } from './server';

describe('validationMessage', () => {
  it.each([
    [{ keyword: 'required', instancePath: '', params: { missingProperty: 'page' } }, '参数错误：缺少 page'],
    [
      { keyword: 'required', instancePath: '/form', params: { missingProperty: 'agree' } },
      '参数错误：缺少 form.agree',
    ],
    [
      { keyword: 'type', instancePath: '/params/hot', params: { type: 'boolean' } },
      '参数错误：params.hot 应为布尔值',
    ],
    [{ keyword: 'type', instancePath: '', params: { type: 'object' } }, '参数错误：请求体 应为对象'],
    [{ keyword: 'minimum', instancePath: '/page', params: { limit: 1 } }, '参数错误：page 不能小于 1'],
    [
      { keyword: 'maxLength', instancePath: '/code', params: { limit: 64 } },
      '参数错误：code 长度不能超过 64',
    ],
    [{ keyword: 'pattern', instancePath: '/token', params: {} }, '参数错误：token 格式不正确'],
    [undefined, '参数错误：格式不正确'],
  ])('%o', (issue, message) => {
    expect(validationMessage(issue)).toBe(message);
  });
});
