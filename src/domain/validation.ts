/**
 * Format rules of every form in the app, in two shapes: `fieldChecks` test one value at once and
 * return a verdict; `fieldRules` make rule records that a form applies on submit.
 */

export interface Verdict {
  isValid: boolean;
  errorMessage: string | null;
}

export const PATTERNS = {
  mobile: /^1[3-9]\d{9}$/,
  email: /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/,
  password: /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/,
  idCard: /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/,
  carNo: /^[\u4e00-\u9fa5][A-Za-z\d]{5,6}(挂)?$/,
  vin: /^[A-HJ-NPR-Z0-9]{17}$/,
} as const;

export const MESSAGES = {
  required: '此项为必填项',
  mobile: '手机号格式不正确',
  email: '邮箱格式不正确',
  password: '密码长度应为8-16位的字母、数字组合',
  idCard: '身份证号格式不正确',
  carNo: '车牌号格式不正确',
  vin: '车架号格式不正确',
} as const;

const pass: Verdict = { isValid: true, errorMessage: null };
const failWith = (message: string): Verdict => ({ isValid: false, errorMessage: message });

/** Empty text, zero, false, null and undefined are all "not filled in". */
function isFilled(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return Boolean(value);
}

// Texts and numbers are tested as written; anything else (an object, an array) never matches.
const matches = (pattern: RegExp, value: unknown) =>
  (typeof value === 'string' || typeof value === 'number') && pattern.test(String(value));

const check = (pattern: RegExp, fallback: string) => (value: unknown, message?: string) =>
  matches(pattern, value) ? pass : failWith(message ?? fallback);

export const fieldChecks = {
  validateRequired: (value: unknown, message?: string): Verdict =>
    isFilled(value) ? pass : failWith(message ?? MESSAGES.required),
  validateMobile: check(PATTERNS.mobile, MESSAGES.mobile),
  validateEmail: check(PATTERNS.email, MESSAGES.email),
  validatePassword: check(PATTERNS.password, MESSAGES.password),
};

export type FormRecord = Record<string, unknown>;
export type Report = (message: string) => void;

export interface RequiredRule {
  required: true;
  errorMessage: string;
}
export interface PatternRule {
  pattern: RegExp;
  errorMessage: string;
}
export interface CustomRule {
  errorMessage?: string;
  /** Reports a failure by calling `report` with the message; returns true either way. */
  validateFunction: (rule: CustomRule, value: unknown, form: FormRecord, report: Report) => boolean;
}
export type Rule = RequiredRule | PatternRule | CustomRule;

/** A form's rule table: each field name with its rules in the order they apply. */
export type RuleTable = Record<string, { rules: Rule[] }>;

const patternRule =
  (pattern: RegExp, fallback: string) =>
  (message?: string): PatternRule => ({
    pattern,
    errorMessage: message ?? fallback,
  });

export const fieldRules = {
  required: (message?: string): RequiredRule => ({
    required: true,
    errorMessage: message ?? MESSAGES.required,
  }),
  mobile: patternRule(PATTERNS.mobile, MESSAGES.mobile),
  email: patternRule(PATTERNS.email, MESSAGES.email),
  password: patternRule(PATTERNS.password, MESSAGES.password),
  idCard: patternRule(PATTERNS.idCard, MESSAGES.idCard),
  carNo: patternRule(PATTERNS.carNo, MESSAGES.carNo),
  vin: patternRule(PATTERNS.vin, MESSAGES.vin),
};

/** The message of a rule the value fails, or null when it passes. */
export function applyRule(rule: Rule, value: unknown, form: FormRecord): string | null {
  if ('validateFunction' in rule) {
    let reported: string | null = null;
    try {
      rule.validateFunction(rule, value, form, (message) => {
        if (reported === null) reported = String(message ?? rule.errorMessage ?? MESSAGES.required);
      });
    } catch {
      reported = rule.errorMessage ?? MESSAGES.required;
    }
    return reported;
  }
  if ('required' in rule) return isFilled(value) ? null : rule.errorMessage;
  // an empty optional field is not checked against its format; a required rule before it catches that
  if (!isFilled(value)) return null;
  return matches(rule.pattern, value) ? null : rule.errorMessage;
}

export interface FormResult {
  valid: boolean;
  /** The first failing message of each failing field. */
  errors: Record<string, string>;
}

/**
 * Applies each shown field's rules in list order and keeps the first failing message per field.
 * Fields not listed in `shownFields` (a hidden branch of the form) are left out; without the list
 * every field of the table is checked.
 */
export function validateForm(
  rules: RuleTable,
  form: FormRecord,
  shownFields?: readonly string[],
): FormResult {
  const errors: Record<string, string> = {};
  const fields = shownFields ?? Object.keys(rules);
  for (const field of fields) {
    for (const rule of rules[field]?.rules ?? []) {
      const message = applyRule(rule, form[field], form);
      if (message !== null) {
        errors[field] = message;
        break;
      }
    }
  }
  return { valid: Object.keys(errors).length === 0, errors };
}
