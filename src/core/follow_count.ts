import { ValueNotifier } from '../platform/state/listenable';
import type { AppData } from './app_data';

const counts = new WeakMap<AppData, ValueNotifier<number>>();

/**
 * How many followed works have chapters the user has not seen, as the shell's dot shows it. Written by
 * the app's one `FollowUpdates` (`follow_updates.ts`), whose code comes after the first screen; 0 until
 * it has asked.
 */
export function followUnseenOf(appData: AppData): ValueNotifier<number> {
  let count = counts.get(appData);
  if (count === undefined) {
    count = new ValueNotifier(0);
    counts.set(appData, count);
  }
  return count;
}
