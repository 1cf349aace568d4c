// The boot script: a small classic script the page runs while its HTML is parsed, before the app's
// JavaScript has even arrived. It asks at once for the public reads of the first screen, and leaves the
// answers where the app's HTTP client takes them (`src/platform/http/boot_reads.ts`). Built on its own,
// without imports; the API origin is written in at build time (null: the page's own origin).
declare const __LANYU_BOOT_API_ORIGIN__: string | null;

interface BootAnswer {
  status: number;
  body: Uint8Array;
}

/** `anyone`: answers that are the same for every viewer; `signedOut`: what a request without a token gets. */
type BootWindow = Window & {
  __lanyuBootReads?: {
    anyone: Record<string, Promise<BootAnswer>>;
    signedOut: Record<string, Promise<BootAnswer>>;
  };
};

(() => {
  const TIMEOUT_MS = 15000;
  const FIRST_ROW = 3;
  const origin = __LANYU_BOOT_API_ORIGIN__ ?? window.location.origin;
  const read = (path: string, into: Record<string, Promise<BootAnswer>>): Promise<BootAnswer> => {
    const url = new URL(path, origin).toString();
    const answer = fetch(url, {
      headers: { Accept: 'application/json' },
      credentials: 'omit',
      cache: 'no-store',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    }).then(async (response) => ({
      status: response.status,
      body: new Uint8Array(await response.arrayBuffer()),
    }));
    // Met by the request that takes it; one nobody takes fails quietly.
    answer.catch(() => undefined);
    into[url] = answer;
    return answer;
  };
  const reads = { anyone: {}, signedOut: {} };
  read('/api/v1/app/config', reads.anyone);
  // The lists as anyone sees them, for every viewer: a signed-in app shows them at once and lays the
  // viewer's own lock state over them once its session is read.
  const featured = read('/api/v1/contents?featured=true&pageSize=20', reads.signedOut);
  read('/api/v1/contents?domesticFeatured=true&pageSize=50', reads.signedOut);
  // The first cover is what the first screen waits for: it is asked for as soon as the list names it,
  // alone and ahead of everything else, and the rest of its row once it is in. The home's pictures find
  // them in the page's memory when they are drawn.
  const ask = (cover: string, first: boolean): HTMLImageElement => {
    const picture = new Image();
    if (first) picture.fetchPriority = 'high';
    picture.src = cover;
    return picture;
  };
  void featured.then(
    ({ status, body }) => {
      if (status !== 200) return;
      const items = (JSON.parse(new TextDecoder().decode(body)) as { data?: { items?: unknown } }).data
        ?.items;
      if (!Array.isArray(items)) return;
      const covers = (items.slice(0, FIRST_ROW) as Record<string, unknown>[])
        .map((item) => item.thumbnailUrl ?? item.thumbnail_url ?? item.coverUrl)
        .filter((cover): cover is string => typeof cover === 'string' && /^https?:/i.test(cover));
      if (covers.length === 0) return;
      const first = ask(covers[0], true);
      const rest = () => {
        for (const cover of covers.slice(1)) ask(cover, false);
      };
      first.addEventListener('load', rest, { once: true });
      first.addEventListener('error', rest, { once: true });
    },
    () => undefined,
  );
  (window as BootWindow).__lanyuBootReads = reads;

  // What the last launch's home looked like (src/app/kept_markup.ts): written into the page once its HTML
  // is parsed, before the app's scripts run, when it was kept at this address by this build within a day.
  const KEPT_MARKUP_KEY = 'lanyu.kept_markup';
  const KEPT_FOR_MS = 24 * 60 * 60 * 1000;
  const showKeptMarkup = () => {
    if (document.readyState === 'loading') return;
    document.removeEventListener('readystatechange', showKeptMarkup);
    try {
      const raw = window.localStorage.getItem(KEPT_MARKUP_KEY);
      if (raw === null) return;
      const kept = JSON.parse(raw) as { at?: unknown; address?: unknown; entry?: unknown; html?: unknown };
      const { pathname, search, hash } = window.location;
      const entry = document.querySelector('script[type="module"][src]')?.getAttribute('src');
      const root = document.getElementById('root');
      const fresh = typeof kept.at === 'number' && Math.abs(Date.now() - kept.at) < KEPT_FOR_MS;
      if (
        root === null ||
        !fresh ||
        typeof kept.html !== 'string' ||
        kept.address !== `${pathname}${search}${hash}` ||
        kept.entry !== entry
      )
        return;
      root.innerHTML = kept.html;
    } catch {
      // Nothing kept that can be read: the page's own markup stays.
    }
  };
  document.addEventListener('readystatechange', showKeptMarkup);
})();
