import { reactive, watch } from 'vue';

/**
 * The messages a form shows at its fields after a submit. A field's message goes as soon as the
 * user changes that field; the next submit checks everything again.
 */
export function useFormErrors(form: Record<string, unknown>) {
  const errors = reactive<Record<string, string>>({});
  watch(
    () => ({ ...form }),
    (now, before) => {
      for (const key of Object.keys(errors)) if (now[key] !== before[key]) delete errors[key];
    },
    // at once, so a change made just before a submit cannot clear that submit's messages
    { flush: 'sync' },
  );
  return {
    errors,
    /** Shows a validation's messages in place of the previous ones. */
    show(next: Record<string, string>): void {
      for (const key of Object.keys(errors)) delete errors[key];
      Object.assign(errors, next);
    },
  };
}
