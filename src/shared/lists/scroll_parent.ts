/**
 * The element that scrolls `element`, or null for the page. An observer of "near the end" watches
 * against it: an ancestor's clipping is not widened by a margin on the page's viewport.
 */
export function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}
