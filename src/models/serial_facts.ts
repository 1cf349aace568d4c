/**
 * What a serial work (a comic, a novel, a series) says of itself where the server tells it: whether it
 * is still running, and its latest chapter. Both are optional; a value the app cannot read counts as
 * not told, never as an error.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json';

export type SerialState = 'ongoing' | 'finished';

export interface LatestChapter {
  /** 1 for the first chapter: how many have come out. */
  readonly number: number;
  readonly title: string;
  /** When it came out, as the server wrote it; null when not told. */
  readonly publishedAt: string | null;
}

export interface SerialFacts {
  readonly state: SerialState | null;
  readonly latest: LatestChapter | null;
}

/** "连载中" / "已完结". */
export const SERIAL_STATE_TEXTS: Readonly<Record<SerialState, string>> = {
  ongoing: '连载中',
  finished: '已完结',
};

/** "更新至第12话". */
export function updatedToText(number: number): string {
  return `更新至第${number}话`;
}

/** "读到第3话", where a reader of a comic or novel left off. */
export function readUpToText(number: number): string {
  return `读到第${number}话`;
}

/** A count of chapters, episodes or pages: a whole number from `min`, or null. */
export function countOf(value: JsonValue | undefined, min = 1): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min ? value : null;
}

function latestOf(value: JsonValue | undefined): LatestChapter | null {
  if (!isJsonObject(value)) return null;
  const number = countOf(value.number);
  if (number === null) return null;
  return {
    number,
    title: typeof value.title === 'string' ? value.title : '',
    publishedAt: typeof value.publishedAt === 'string' ? value.publishedAt : null,
  };
}

/** The serial facts of a list row or detail, or null when it tells neither. */
export function serialFactsOf(json: JsonObject): SerialFacts | null {
  const state = json.serialState === 'ongoing' || json.serialState === 'finished' ? json.serialState : null;
  const latest = latestOf(json.latestChapter);
  return state === null && latest === null ? null : { state, latest };
}
