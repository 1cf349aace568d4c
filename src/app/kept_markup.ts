// What the first screen looked like, kept for the next launch: the boot script (src/boot/boot_reads.ts)
// writes it into the page while the HTML is parsed, so a second launch shows the home it left before any
// of the app's JavaScript has run; the app's first render replaces it. Kept only for the home tab with no
// screen over it, for the address it was shown at and the build that drew it (its class names are the
// build's), for a day at most. Inert and hidden from assistive technology: nothing in it answers a tap.

/** The key the boot script reads; keep the two in step. */
export const KEPT_MARKUP_KEY = 'lanyu.kept_markup';
const LARGEST_MARKUP = 300_000;

export interface KeptMarkup {
  at: number;
  /** Path, query and fragment of the page it was shown at. */
  address: string;
  /** The build's entry script, as the page names it. */
  entry: string;
  html: string;
}

/** The entry script the page names: the build the markup's class names belong to. */
export function entryScriptOf(doc: Document): string | null {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null;
}

/** The markup of the shell at the home tab, without what the next launch must not show; null elsewhere. */
export function firstScreenMarkup(doc: Document): string | null {
  const host = doc.getElementById('root')?.firstElementChild;
  if (!host || host.hasAttribute('data-kept-markup')) return null;
  if (host.querySelectorAll('[data-screen-layer]').length !== 1) return null;
  if (!host.querySelector('[data-tab-page="首页"][data-active="true"]')) return null;
  const copy = host.cloneNode(true) as Element;
  // Hidden tabs, media elements, the signed-in user's marks and the pull gesture's head (whose styles
  // come with its code, later) stay out.
  copy
    .querySelectorAll(
      '[data-tab-page]:not([data-active="true"]), video, script, .adm-badge-dot, .adm-pull-to-refresh-head',
    )
    .forEach((element) => element.remove());
  copy.setAttribute('data-kept-markup', '');
  copy.setAttribute('inert', '');
  copy.setAttribute('aria-hidden', 'true');
  return copy.outerHTML;
}

/** Keeps the first screen's markup for the next launch; false when there was nothing to keep. */
export function keepFirstScreenMarkup(
  doc: Document,
  address: Pick<Location, 'pathname' | 'search' | 'hash'>,
  storage: Storage,
  now: number,
): boolean {
  const html = firstScreenMarkup(doc);
  const entry = entryScriptOf(doc);
  if (html === null || entry === null || html.length > LARGEST_MARKUP) return false;
  const { pathname, search, hash } = address;
  const kept: KeptMarkup = { at: now, address: `${pathname}${search}${hash}`, entry, html };
  try {
    storage.setItem(KEPT_MARKUP_KEY, JSON.stringify(kept));
    return true;
  } catch {
    // Storage full or refused: the next launch starts from the page's own markup.
    return false;
  }
}

/** How long after the first picture the home is taken as settled enough to keep. */
const SETTLE_MS = 500;

/**
 * Keeps the first screen's markup once the home has settled after start-up, and again whenever the app
 * goes out of sight (the last thing the viewer saw of the home).
 */
export function keepMarkupFromNowOn(
  win: Window,
  whenShown: (fn: () => void) => unknown,
  whenIdle: (tasks: readonly (() => Promise<unknown>)[]) => unknown,
): void {
  const keep = () => keepFirstScreenMarkup(win.document, win.location, win.localStorage, Date.now());
  whenShown(() => {
    win.setTimeout(() => whenIdle([async () => keep()]), SETTLE_MS);
  });
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') keep();
  });
  win.addEventListener('pagehide', keep);
}
