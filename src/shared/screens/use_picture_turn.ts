import { useEffect, useReducer } from 'react';
import { firstScreen } from './first_screen';

/**
 * Whether a picture of the first screen may be asked for now: the first picture always, any other once
 * the first one is in (when start-up holds them back, see `FirstScreen.holdPictures`).
 */
export function usePictureTurn(first: boolean): boolean {
  const [, showNow] = useReducer((n: number) => n + 1, 0);
  const waits = !first && firstScreen.picturesWait;
  useEffect(() => (waits ? firstScreen.whenShown(showNow) : undefined), [waits]);
  return !waits;
}
