import type { JsonValue } from '../../core/json';
import { textOf } from './json_text';

const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?))?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface IsoParts {
  date: string;
  time: string | undefined;
  zone: string | undefined;
}

function isoParts(text: string): IsoParts | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  return { date: match[1], time: match[2], zone: match[3] };
}

function instantOf({ date, time = '00:00', zone = '' }: IsoParts): Date | null {
  let offset = zone.toUpperCase();
  if (/^[+-]\d{2}$/.test(offset)) offset += ':00';
  else if (/^[+-]\d{4}$/.test(offset)) offset = `${offset.slice(0, 3)}:${offset.slice(3)}`;
  // Without a zone the time is local, as ISO 8601 has it (Date.parse would read a bare date as UTC).
  const ms = Date.parse(`${date}T${time.replace(',', '.')}${offset}`);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/**
 * An ISO 8601 date-time as a point in time, or null when it does not parse. A date alone is its local
 * midnight; a time without a zone is local time.
 */
export function parseIsoDateTime(text: string): Date | null {
  const parts = isoParts(text);
  return parts === null ? null : instantOf(parts);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A point in time in the device's zone as 2024-05-01 13:45 (24-hour clock, zero-padded). */
export function localDateTimeText(date: Date): string {
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * How the app shows a time it was sent as text. An ISO 8601 timestamp that names its zone (Z or an
 * offset) reads in the device's zone as 2024-05-01 13:45; any other text reads as received, so a
 * server that words its own times keeps them. Numbers read in their text form; absent, null, lists
 * and objects as the empty text.
 */
export function displayTime(value: JsonValue | undefined): string {
  const text = textOf(value);
  const parts = isoParts(text);
  if (parts === null || parts.time === undefined || parts.zone === undefined) return text;
  const instant = instantOf(parts);
  return instant === null ? text : localDateTimeText(instant);
}

/** A support message time (milliseconds since the epoch) in the device's zone as 3/7 09:05. */
export function messageTimeText(ms: JsonValue | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const date = new Date(ms);
  return `${date.getMonth() + 1}/${date.getDate()} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
