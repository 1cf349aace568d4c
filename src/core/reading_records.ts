/**
 * Reading a chapter leaves a record of its work in the watch history ("读到第N话"), and counts as
 * opening the work for its follow. A server without the endpoint is noticed once, and nothing is sent
 * again for the life of the process.
 */
import { getCurrentAccessToken } from './api_client';
import type { AppData } from './app_data';
import { followUpdatesOf, isAbsentEndpoint } from './follow_updates';
import { pathSegment } from './path_segment';

export class ReadingRecords {
  private _absent = false;

  constructor(private readonly _appData: AppData) {}

  /** Records that the signed-in user read this (open) chapter. Never fails. */
  async record(chapterId: string): Promise<void> {
    if (this._absent || this._appData.user === null || getCurrentAccessToken() === null) return;
    try {
      await this._appData.post(`/chapters/${pathSegment(chapterId)}/history`, {});
    } catch (error) {
      if (isAbsentEndpoint(error)) this._absent = true;
      return;
    }
    // The work's updates, if it is followed, are seen now.
    if (followUpdatesOf(this._appData).unseen.value > 0) void followUpdatesOf(this._appData).check();
  }
}

const records = new WeakMap<AppData, ReadingRecords>();

export function readingRecordsOf(appData: AppData): ReadingRecords {
  let found = records.get(appData);
  if (found === undefined) {
    found = new ReadingRecords(appData);
    records.set(appData, found);
  }
  return found;
}
