/*
 * Exercises the form rules in both shapes, the immediate verdicts of fieldChecks and the rule
 * records of fieldRules, and then validateForm, which applies such records field by field. Where a
 * format exists in both shapes, mobile and password values are run through both so that the two
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { applyRule, fieldChecks, fieldRules, validateForm, type RuleTable } from './validation';

/**
 * Format rules let an unfilled value pass, so an empty text in a format table would count as valid
 * here; only the required rule rejects it.
 */
const passes = (rule: ReturnType<(typeof fieldRules)[keyof typeof fieldRules]>, value: unknown) =>
  applyRule(rule, value, {}) === null;

describe('mobile', () => {
  // The second digit must be 3 to 9, which rules out 100, 110 and 120 numbers. The pattern is
  // anchored at both ends, so a country prefix, a space or a twelfth digit fails.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14700000000', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['+8613800138000', false],
    ['8613800138000', false],
    ['138 0013 8000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
  ])('%s → %s', (value, ok) => {
    expect(fieldChecks.validateMobile(value).isValid).toBe(ok);
    expect(passes(fieldRules.mobile(), value)).toBe(ok);
  });

  it('gives the default or the replacement message', () => {
    expect(fieldChecks.validateMobile('123')).toEqual({ isValid: false, errorMessage: '手机号格式不正确' });
    expect(fieldChecks.validateMobile('123', '号码不对').errorMessage).toBe('号码不对');
    expect(fieldChecks.validateMobile('13800138000')).toEqual({ isValid: true, errorMessage: null });
  });
});

describe('password', () => {
  // Both a letter and a digit are required, and no other character is allowed. The lengths sit on
  // the edges: 8 and 16 pass, 7 and 17 fail.
  it.each([
    ['abc12345', true],
    ['A1234567', true],
    ['abcdefgh12345678', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc_1234', false],
    ['abc-1234', false],
    ['abc 1234', false],
    ['abc1234', false],
    ['abcdefgh123456789', false],
  ])('%s → %s', (value, ok) => {
    expect(fieldChecks.validatePassword(value).isValid).toBe(ok);
    expect(passes(fieldRules.password(), value)).toBe(ok);
  });

  it('carries the default message', () => {
    expect(fieldRules.password().errorMessage).toBe('密码长度应为8-16位的字母、数字组合');
  });
});

describe('idCard', () => {
  // Only the shape is tested, not the check digit: the same first 17 digits pass with X, x or 1 at
  // the end.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', true],
    ['440301200001100017', true],
    ['110105194913310021', false], // month 13
    ['110105194900310021', false], // month 00
    ['110105194912320021', false], // day 32
    ['110105194912000021', false], // day 00
    ['010105194912310021', false], // area code starting 0
    ['11010517491231002X', false], // year 17xx
    ['11010519491231002', false],
  ])('%s → %s', (value, ok) => {
    expect(passes(fieldRules.idCard(), value)).toBe(ok);
  });
});

describe('carNo', () => {
  // One Chinese character, then five or six letters or digits, then an optional 挂 that is not
  // counted: 鲁A12345挂 has six in the middle and passes, 鲁A123456 has seven and fails.
  it.each([
    ['鲁A1234', true],
    ['鲁AB123', true],
    ['鲁A12345', true],
    ['鲁A1234挂', true],
    ['鲁A12345挂', true],
    ['鲁a1b2c', true],
    ['鲁A123456', false],
    ['鲁A123456挂', false],
    ['AA12345', false],
    ['鲁A123', false],
    ['鲁A-1234', false],
  ])('%s → %s', (value, ok) => {
    expect(passes(fieldRules.carNo(), value)).toBe(ok);
  });
});

describe('vin', () => {
  // Exactly 17 capitals or digits, without I, O and Q, which the three near-identical failing
  // cases try one at a time.
  it.each([
    ['LSVAM4187C2184847', true],
    ['12345678901234567', true],
    ['LSVAM4187C218484I', false],
    ['LSVAM4187C218484O', false],
    ['LSVAM4187C218484Q', false],
    ['lsvam4187c2184847', false],
    ['LSVAM4187C218484', false],
    ['LSVAM4187C21848478', false],
  ])('%s → %s', (value, ok) => {
    expect(passes(fieldRules.vin(), value)).toBe(ok);
  });
});

describe('email', () => {
  it.each([
    ['a.b_c%d+e-f@x-y.example.cn', true],
    ['a@b.c', false],
    ['a@@b.cn', false],
    ['ab.cn', false],
  ])('%s → %s', (value, ok) => {
    expect(fieldChecks.validateEmail(value).isValid).toBe(ok);
  });
});

describe('validateRequired', () => {
  // The number 0 counts as not filled in, which matters for amount fields that use the required
  // rule.
  it.each([
    ['', false],
    [0, false],
    [null, false],
    [undefined, false],
    ['x', true],
    [5, true],
  ])('%j → %s', (value, ok) => {
    expect(fieldChecks.validateRequired(value).isValid).toBe(ok);
    expect(passes(fieldRules.required(), value)).toBe(ok);
  });

  it('uses the field’s own message when given', () => {
    expect(fieldChecks.validateRequired('').errorMessage).toBe('此项为必填项');
    expect(fieldRules.required('请输入金额')).toEqual({ required: true, errorMessage: '请输入金额' });
  });
});

describe('validateForm', () => {
  const rules: RuleTable = {
    mobile: { rules: [fieldRules.required('请输入手机号'), fieldRules.mobile('手机号格式不正确')] },
    password: { rules: [fieldRules.required('请输入密码'), fieldRules.password()] },
    rePassword: {
      rules: [
        fieldRules.required('请再次输入密码'),
        {
          // The return value is ignored: a custom rule fails only by calling report or by
          // throwing, so returning true after a report still leaves the error in place.
          validateFunction: (_rule, value, form, report) => {
            if (value !== form.password) report('两次输入的密码不一致');
            return true;
          },
        },
      ],
    },
    remark: { rules: [fieldRules.required('请填写备注')] },
  };

  it('keeps the first failing message of each field, in rule order', () => {
    // The empty mobile fails its required rule and the loop stops there, so the format message is
    // not reached. The password "abc" is filled in, passes the first rule and fails the second.
    const result = validateForm(rules, { mobile: '', password: 'abc', rePassword: 'abd', remark: 'x' });
    expect(result).toEqual({
      valid: false,
      errors: {
        mobile: '请输入手机号',
        password: '密码长度应为8-16位的字母、数字组合',
        rePassword: '两次输入的密码不一致',
      },
    });
  });

  it('leaves out fields that are not shown', () => {
    // The empty remark is the sole failure, so the verdict changes only because the list of shown
    // fields omits it.
    const form = { mobile: '13800138000', password: 'abc12345', rePassword: 'abc12345', remark: '' };
    expect(validateForm(rules, form).valid).toBe(false);
    expect(validateForm(rules, form, ['mobile', 'password', 'rePassword'])).toEqual({
      valid: true,
      errors: {},
    });
  });

  it('hands the custom rule the whole form, and a throwing rule counts as a failure', () => {
    const table: RuleTable = {
      a: {
        rules: [
          {
            errorMessage: '出错了',
            // It throws before reporting anything, so the message has to come from the rule's own
            // errorMessage.
            validateFunction: () => {
              throw new Error('boom');
            },
          },
        ],
      },
    };
    expect(validateForm(table, { a: 1 }).errors.a).toBe('出错了');
  });
});
