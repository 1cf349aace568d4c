import type { JsonValue } from '../core/json';
import { textOf } from './json_text';

const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?))?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date-time as a point in time, or null when it does not parse. */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, date, time = '00:00', zone = ''] = match;
  let offset = zone.toUpperCase();
  if (/^[+-]\d{2}$/.test(offset)) offset += ':00';
  else if (/^[+-]\d{4}$/.test(offset)) offset = `${offset.slice(0, 3)}:${offset.slice(3)}`;
  // Without a zone the time is local, as ISO 8601 has it (Date.parse would read a bare date as UTC).
  const ms = Date.parse(`${date}T${time.replace(',', '.')}${offset}`);
  return Number.isNaN(ms) ? null : new Date(ms);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A time a person reads: an ISO 8601 date-time in the phone's zone as 2024-05-01 13:45, else as received. */
export function localTimeText(value: JsonValue | undefined): string {
  const text = textOf(value);
  const date = parseIsoDateTime(text);
  if (date === null) return text;
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
