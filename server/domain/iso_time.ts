/** The service's own zone: UTC+8, without daylight saving. */
const OFFSET_MINUTES = 8 * 60;

/**
 * A moment as the server writes every time it answers as text: ISO 8601 in the service's zone with
 * its offset, to the millisecond, as in 2027-01-19T23:08:49.021+08:00.
 */
export function isoTime(ms: number): string {
  const local = new Date(ms + OFFSET_MINUTES * 60_000).toISOString().slice(0, -1);
  const hours = String(Math.floor(OFFSET_MINUTES / 60)).padStart(2, '0');
  const minutes = String(OFFSET_MINUTES % 60).padStart(2, '0');
  return `${local}+${hours}:${minutes}`;
}
