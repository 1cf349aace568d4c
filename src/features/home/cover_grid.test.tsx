/*
 * Checks how the grid asks the browser for its pictures: the first three eagerly and with high
 * priority when told to, all of them lazily otherwise.
 */
import { render } from '@testing-library/react';
import { ContentItem } from '../../models/content_models';
import { CoverGrid } from './cover_grid';

const items = Array.from({ length: 7 }, (_, i) =>
  ContentItem.fromJson({ id: `v${i}`, title: `片${i}`, kind: 'video', coverUrl: `/static/covers/${i}.jpg` }),
);

describe('CoverGrid', () => {
  it.each([
    { eagerFirstRow: true, eager: 3 },
    { eagerFirstRow: false, eager: 0 },
  ])('asks for the first row at once when told to ($eagerFirstRow)', ({ eagerFirstRow, eager }) => {
    const { container } = render(
      <CoverGrid tiles={[...items, null]} onOpen={() => {}} label="推荐" eagerFirstRow={eagerFirstRow} />,
    );
    const pictures = [...container.querySelectorAll('img')];
    // Eight tiles go in but seven pictures come out, because the null tile is drawn as text
    // without an img.
    expect(pictures).toHaveLength(items.length);
    const ways = pictures.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')]);
    // With eager at 3, indexes 0 to 2 expect eager loading and the rest lazy; with 0 no index
    // qualifies.
    expect(ways).toEqual(pictures.map((_, i) => (i < eager ? ['eager', 'high'] : ['lazy', null])));
  });
});
