import type { FastifyInstance } from 'fastify';
import { ApiError, Texts } from '../envelope';

/**
 * Characters that show nothing on their own: white space, controls, format characters (zero-width
 * space, joiners, BOM), combining marks and variation selectors (they only change the character before
 * them) and the Hangul and Braille fillers. One rule for every field a user writes.
 */
export const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/gu;
/** In a `u` pattern a surrogate pair is one code point, so this matches lone halves only. */
const LONE_SURROGATE = /\p{Cs}/u;

/** True when the text holds a control character other than tab, line feed and carriage return. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || (code >= 0x7f && code <= 0x9f))
      return true;
  }
  return false;
}

/** True when the text holds at least one character that shows. */
export function hasVisibleText(text: string): boolean {
  return text.replace(INVISIBLE, '') !== '';
}

/** The text as it is stored: trimmed, or '' when nothing in it shows. */
export function visibleText(text: string): string {
  return hasVisibleText(text) ? text.trim() : '';
}

/** Deepest nesting of arrays and objects a JSON body may have; the app's bodies go two levels deep. */
export const MAX_BODY_DEPTH = 16;

/** True when the JSON text nests arrays or objects deeper than `max`, brackets inside strings aside. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i++;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      if (++depth > max) return true;
    } else if (char === 0x5d || char === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** The name of the first string in a JSON value that is not valid Unicode or holds a control character, or null. */
function malformedField(body: unknown): string | null {
  // Walked with a list rather than recursion; the body's depth is bounded by the parser anyway.
  const pending: Array<{ value: unknown; name: string }> = [{ value: body, name: '' }];
  while (pending.length > 0) {
    const { value, name } = pending.pop()!;
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value) || hasControl(value)) return name;
    } else if (Array.isArray(value)) {
      for (const element of value) pending.push({ value: element, name });
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, element] of Object.entries(value)) {
        if (LONE_SURROGATE.test(key) || hasControl(key)) return name;
        pending.push({ value: element, name: key });
      }
    }
  }
  return null;
}

/**
 * Reads JSON bodies only when they nest no deeper than MAX_BODY_DEPTH, and refuses, before any route
 * runs, a body with text that is not valid Unicode (a lone surrogate) or holds a control character.
 */
export function installInputChecks(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestedDeeperThan(text, MAX_BODY_DEPTH)) {
      done(new ApiError(400, Texts.badRequest), undefined);
      return;
    }
    parseJson(request, text, done);
  });
  app.addHook('preValidation', async (request) => {
    const field = malformedField(request.body);
    if (field !== null) throw new ApiError(400, field === '' ? Texts.badRequest : `参数不正确：${field}`);
  });
}
