import { useEffect, useReducer } from 'react';
import { firstScreen } from './first_screen';

/**
 * Whether a picture may be asked for now: one that does not wait always; one of the first screen's that
 * waits for its first picture, once that is in (when start-up holds them back, see
 * `FirstScreen.holdPictures`).
 */
export function usePictureTurn(waitsForFirst: boolean): boolean {
  const [, showNow] = useReducer((n: number) => n + 1, 0);
  const waits = waitsForFirst && firstScreen.picturesWait;
  useEffect(() => (waits ? firstScreen.whenShown(showNow) : undefined), [waits]);
  return !waits;
}
