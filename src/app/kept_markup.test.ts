/*
 * Checks what is kept of the first screen, and when nothing is, on small documents built by hand.
 * The page helper draws a shell with a hidden tab, videos, a dot and a pull head, so their absence
 * from the result shows the stripping at work; the last test follows the result into local
 * storage.
 */
import { entryScriptOf, firstScreenMarkup, KEPT_MARKUP_KEY, keepFirstScreenMarkup } from './kept_markup';

/** A page as the app draws it: the shell with its tabs, and `layers` screen layers. */
function page(options: { selected?: string; layers?: number } = {}): Document {
  const { selected = '首页', layers = 1 } = options;
  const doc = document.implementation.createHTMLDocument('app');
  // Each tab holds a video, so even the active tab has something that must be dropped.
  const tab = (name: string) =>
    `<div data-tab-page="${name}" data-active="${name === selected}"><p>${name} 的内容</p>` +
    `<video src="https://media.test/a.mp4"></video></div>`;
  // Only the bottom layer has tabs; further ones stand for screens opened over the shell.
  const layer = (i: number) =>
    `<div data-screen-layer="">${i === 0 ? tab('首页') + tab('社区') : '<p>详情</p>'}` +
    `<span class="adm-badge-dot"></span><div class="adm-pull-to-refresh-head">下拉刷新</div></div>`;
  doc.body.innerHTML =
    '<script type="module" src="./assets/app-abc.js"></script>' +
    `<div id="root"><div class="host">${Array.from({ length: layers }, (_, i) => layer(i)).join('')}</div></div>`;
  return doc;
}

describe('kept markup of the first screen', () => {
  it('keeps the home tab alone, inert and hidden, without media, marks or the pull head', () => {
    const html = firstScreenMarkup(page());
    expect(html).not.toBeNull();
    const kept = document.createElement('div');
    kept.innerHTML = html!;
    const host = kept.firstElementChild!;
    expect(host.hasAttribute('inert')).toBe(true);
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.textContent).toContain('首页 的内容');
    expect(host.textContent).not.toContain('社区 的内容');
    expect(host.querySelector('video, .adm-badge-dot, .adm-pull-to-refresh-head')).toBeNull();
  });

  // With 社区 selected the home tab's data-active is false; with two layers the count of screen
  // layers is no longer one. Either gives null.
  it.each([
    ['another tab shown', { selected: '社区' }],
    ['a screen over the shell', { layers: 2 }],
  ])('keeps nothing with %s', (_case, options) => {
    expect(firstScreenMarkup(page(options))).toBeNull();
  });

  it('does not keep markup that is itself the kept one', () => {
    const doc = page();
    const root = doc.getElementById('root')!;
    // Puts the kept host itself under the root; its data-kept-markup attribute is what rules it
    // out as a source.
    root.innerHTML = firstScreenMarkup(doc)!;
    expect(firstScreenMarkup(doc)).toBeNull();
  });

  it('stores it with the address, the build entry and the time', () => {
    const doc = page();
    const storage = window.localStorage;
    storage.removeItem(KEPT_MARKUP_KEY);
    // Path, query and fragment are joined as they are, so the two empty parts leave just
    // "/index.html".
    const address = { pathname: '/index.html', search: '', hash: '' };
    expect(keepFirstScreenMarkup(doc, address, storage, 1234)).toBe(true);
    const kept = JSON.parse(storage.getItem(KEPT_MARKUP_KEY)!) as Record<string, unknown>;
    expect(kept).toMatchObject({ at: 1234, entry: './assets/app-abc.js', address: '/index.html' });
    expect(entryScriptOf(doc)).toBe('./assets/app-abc.js');
    storage.removeItem(KEPT_MARKUP_KEY);
  });
});
