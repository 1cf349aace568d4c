import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope';

/** Characters that show nothing: white space, format characters (zero-width space, joiners, BOM) and fillers. */
const INVISIBLE = /[\p{White_Space}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/gu;
/** In a `u` pattern a surrogate pair is one code point, so this matches lone halves only. */
const LONE_SURROGATE = /\p{Cs}/u;

/** True when the text holds at least one character that shows. */
export function hasVisibleText(text: string): boolean {
  return text.replace(INVISIBLE, '') !== '';
}

/** The text as it is stored: trimmed, or '' when nothing in it shows. */
export function visibleText(text: string): string {
  return hasVisibleText(text) ? text.trim() : '';
}

/** The name of the first string in a JSON value that cannot be stored as UTF-8, or null. */
function malformedField(value: unknown, name: string): string | null {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? name : null;
  if (Array.isArray(value)) {
    for (const element of value) {
      const found = malformedField(element, name);
      if (found !== null) return found;
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, element] of Object.entries(value)) {
      if (LONE_SURROGATE.test(key)) return name;
      const found = malformedField(element, key);
      if (found !== null) return found;
    }
  }
  return null;
}

/** Refuses, before any route runs, a body with text that is not valid Unicode (a lone surrogate). */
export function installInputChecks(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const field = malformedField(request.body, '');
    if (field !== null) throw new ApiError(400, field === '' ? '请求参数不正确' : `参数不正确：${field}`);
  });
}
