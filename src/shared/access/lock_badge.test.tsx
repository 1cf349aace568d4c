/*
 * Checks the access badge twice: first the text chosen from a list row, then the badge on a
 * rendered cover. Rows go through ContentItem.fromJson, so the cases also cover missing fields and
 * the need_vip spelling. The cover is rendered with and without a badge and the two sets of texts
 * are compared.
 */
import { render, screen, within } from '@testing-library/react';
import { ContentItem } from '../../models/content_models';
import { lockBadgeText } from './lock_badge';
import { VideoCover } from '../items/video_cover';

// List rows as the server words them for a viewer who is signed out or without VIP.
const row = (fields: Record<string, string | number | boolean>) =>
  ContentItem.fromJson({ id: '12', title: '潮汐来信', kind: 'video', ...fields });

describe('lockBadgeText', () => {
  // The first match wins: a preview gives its own text, then a row that is not closed gives null,
  // then a price comes before VIP. So the row with needVip and 50 coins reads as its price, and a
  // locked row with neither gives null.
  it.each([
    ['a free item', { needVip: false, coins: 0, locked: false, isPreview: false }, null],
    ['a row without access fields', {}, null],
    ['a VIP video playing its preview', { needVip: true, coins: 0, locked: false, isPreview: true }, '试看'],
    ['a VIP video whose preview is being prepared', { needVip: true, previewPending: true }, 'VIP'],
    ['a VIP video without a preview', { needVip: true, coins: 0, locked: true }, 'VIP'],
    ['a coin video', { needVip: false, coins: 30, locked: true }, '30 金币'],
    ['a VIP coin video', { needVip: true, coins: 50, locked: true }, '50 金币'],
    ['a VIP comic', { kind: 'comic', needVip: true, locked: true }, 'VIP'],
    ['a snake_case VIP row', { need_vip: true, locked: true }, 'VIP'],
    ['an unlocked coin item', { needVip: false, coins: 30, locked: false }, null],
    ['a VIP item a VIP member opens', { needVip: true, coins: 0, locked: false }, null],
    ['a locked row without a price', { locked: true }, null],
  ])('%s', (_, fields, text) => {
    expect(lockBadgeText(row(fields))).toBe(text);
  });
});

/** The texts of the tile's innermost elements, in document order. */
const leafTexts = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('span'))
    .filter((element) => element.children.length === 0)
    .map((element) => element.textContent);

describe('VideoCover with a badge', () => {
  it('adds the badge and leaves the figures, the title and the picture as they are', () => {
    const plain = render(<VideoCover item={row({ duration: 95 })} onTap={() => {}} />);
    // The texts are read before unmount, which empties the container.
    const plainFigures = leafTexts(plain.container);
    expect(screen.queryByTestId('lock-badge')).not.toBeInTheDocument();
    plain.unmount();

    const { container } = render(
      <VideoCover item={row({ duration: 95, coins: 30, locked: true })} onTap={() => {}} />,
    );
    const tile = within(container);
    // The anchored pattern asks for the whole text; a plain string would also match as a part of a
    // longer one.
    expect(tile.getByTestId('lock-badge')).toHaveTextContent(/^30 金币$/);
    const texts = leafTexts(container);
    expect(texts.filter((text) => text !== '30 金币')).toEqual(plainFigures);
    // The filter above would drop a second badge unnoticed; the count allows exactly one more
    // text.
    expect(texts).toHaveLength(plainFigures.length + 1);
    // 95 seconds are 1 minute and 35 seconds, shown the same with the badge in place.
    expect(tile.getByText('00:01:35')).toBeInTheDocument();
  });
});
