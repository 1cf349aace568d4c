import type { PictureCache } from './picture_cache';

let made: PictureCache | null = null;
let making: Promise<PictureCache> | null = null;

/** The app's picture cache if something has made it already; null until then (pictures go to the network). */
export function madePictureCache(): PictureCache | null {
  return made;
}

/** The app's one picture cache, its code fetched and the cache made at the first call. */
export function sharedPictureCache(): Promise<PictureCache> {
  making ??= import('./picture_cache').then((module) => {
    made ??= new module.CacheStoragePictureCache();
    return made;
  });
  return making;
}

/** Gives the screens of a test a cache of its own (null: none made, a fresh one at the next use). */
export function provideSharedPictureCache(cache: PictureCache | null): void {
  made = cache;
  making = cache === null ? null : Promise.resolve(cache);
}
