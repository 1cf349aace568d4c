import { displayTime } from '../text/display_time';

/**
 * Who wrote a post or comment and when, in one line: "林间 · 2025-01-02 08:30", either part alone, or ""
 * when the server sent neither.
 */
export function bylineText(author: string, createdAt: string): string {
  const time = createdAt === '' ? '' : displayTime(createdAt);
  return [author, time].filter((part) => part !== '').join(' · ');
}
