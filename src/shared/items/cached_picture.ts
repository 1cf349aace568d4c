/**
 * Pictures shown through the app's picture cache: a picture kept already shows from the cache (no
 * request); any other goes to the network as before, and once it has loaded it is kept while the app is
 * idle after the first screen. Until the cache's code has come and its index has been read (when the app is
 * first idle after the first screen), every picture goes straight to the network; one the network fails to
 * give (no network, say) shows the kept copy if there is one.
 */
import { useEffect, useState } from 'react';
import type { PictureCache } from '../../platform/cache/picture_cache';
import { madePictureCache, sharedPictureCache } from '../../platform/cache/shared_picture_cache';
import { knownLinkMonitor } from '../../platform/network/link_monitor_factory';
import { firstScreen } from '../screens/first_screen';

interface Shown {
  url: string;
  /** The address the `<img>` shows; undefined while the kept picture is being read. */
  src: string | undefined;
  /** The kept copy failed to show: only the network is left. */
  keptFailed?: boolean;
}

function firstShown(cache: PictureCache | null, url: string): Shown {
  if (cache === null) return { url, src: url };
  const kept = cache.shownAddress(url);
  if (kept !== null) return { url, src: kept };
  if (cache.ready && cache.has(url)) return { url, src: undefined };
  return { url, src: url };
}

export interface CachedPicture {
  src: string | undefined;
  /** The `<img>` loaded: a picture from the network is kept. */
  loaded(): void;
  /** The `<img>` failed: true when it tries the network instead (a kept copy could not be shown). */
  failed(): boolean;
}

/** What an `<img>` of `url` shows, and what it tells the cache. */
export function useCachedPicture(url: string): CachedPicture {
  openLater();
  const cache = madePictureCache();
  const [shown, setShown] = useState(() => firstShown(cache, url));
  let current = shown;
  if (shown.url !== url) {
    current = firstShown(cache, url);
    setShown(current);
  }
  const reading = current.src === undefined;
  useEffect(() => {
    if (!reading || cache === null) return;
    let live = true;
    void cache.read(url).then((kept) => {
      if (live) setShown(kept === null ? { url, src: url, keptFailed: true } : { url, src: kept });
    });
    return () => {
      live = false;
    };
  }, [cache, url, reading]);
  return {
    src: current.src,
    loaded: () => {
      if (current.src === url) keepLater(url);
    },
    failed: () => {
      if (current.src === undefined) return false;
      if (current.src !== url) {
        setShown({ url, src: url, keptFailed: true });
        return true;
      }
      // The network did not give it: the kept copy shows instead, if there is one.
      if (current.keptFailed === true || madePictureCache()?.has(url) !== true) return false;
      setShown({ url, src: undefined });
      return true;
    },
  };
}

let opening = false;

/** Reads the cache's index once, when the app is first idle after the first screen. */
function openLater(): void {
  if (opening) return;
  opening = true;
  firstScreen.whenShown(() => {
    void idle()
      .then(() => sharedPictureCache())
      .then((cache) => cache.open());
  });
}

const waiting: string[] = [];
let running = false;

/** Keeps pictures one at a time, each when the app is idle, none before the first screen has shown. */
function keepLater(url: string): void {
  if (!/^https?:\/\//i.test(url)) return;
  waiting.push(url);
  if (running) return;
  running = true;
  firstScreen.whenShown(() => void drain());
}

async function drain(): Promise<void> {
  try {
    const cache = await sharedPictureCache();
    for (let next = waiting.shift(); next !== undefined; next = waiting.shift()) {
      await idle();
      // On the phone a keep is a second download (the native HTTP stack has no HTTP cache to answer it):
      // none on mobile data.
      if (knownLinkMonitor()?.state.metered === true) continue;
      await cache.keep(next);
    }
  } finally {
    running = false;
  }
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}
