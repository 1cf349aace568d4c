import type { FormField } from './dialogs';

/** The message of the first failing check of `field` for `value`, or null when it passes. */
export function formFieldError(field: FormField, value: string): string | null {
  const text = field.trim ? value.trim() : value;
  for (const rule of field.rules ?? []) {
    if (text === '') {
      if (rule.required !== undefined) return rule.required;
      // An empty optional field is not held to its other checks.
      continue;
    }
    if (rule.pattern && !matches(rule.pattern, text)) return rule.patternMessage ?? '';
    if (rule.minLength !== undefined && text.length < rule.minLength) return rule.minLengthMessage ?? '';
  }
  return null;
}

/** Messages of every failing field by name; empty when the form may be submitted. */
export function formErrors(fields: FormField[], values: Record<string, string>): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const field of fields) {
    const message = formFieldError(field, values[field.name] ?? '');
    if (message !== null) errors[field.name] = message;
  }
  return errors;
}

function matches(pattern: RegExp, text: string): boolean {
  // A global or sticky pattern keeps state between tests; a copy without them does not.
  const plain = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
  return plain.test(text);
}
