import type { JsonValue } from '../../core/json';

/**
 * A field of a server record as display text: strings as they are, numbers and booleans in their text
 * form, anything else (absent, null, arrays, objects) as the empty text.
 */
export function textOf(value: JsonValue | undefined): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}
