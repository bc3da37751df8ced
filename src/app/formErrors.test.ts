/*
 * Checks which messages remain after a field changes; nothing is awaited between change and check,
 * because the watcher runs synchronously.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { useFormErrors } from './formErrors';

describe('useFormErrors', () => {
  it('drops a field’s message once that field changes, keeping the others', () => {
    const form = reactive({ bank: '', amount: '' });
    const { errors, show } = useFormErrors(form);
    show({ bank: '请输入付款银行', amount: '请输入金额' });
    form.bank = '招商银行';
    expect(errors).toEqual({ amount: '请输入金额' });
    // Showing an empty set clears what was left.
    show({});
    expect(errors).toEqual({});
  });
});
