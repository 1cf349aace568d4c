/*
 * Checks how a row's serial state and latest chapter are read, alone and through ContentItem, and
 * how chapter numbers are worded for display.
 */
import { ContentItem } from './content_models';
import { readUpToText, serialFactsOf, updatedToText } from './serial_facts';

describe('serialFactsOf', () => {
  // State and chapter are judged separately, so one may be null beside a usable other; the whole
  // result is null only when both are unusable. A chapter needs a whole number above 0: 0, 2.5 and
  // '4' are all refused, while a missing title becomes ''.
  it.each([
    [
      'a running work with its latest chapter',
      {
        serialState: 'ongoing',
        latestChapter: { number: 12, title: '第12话 归港', publishedAt: '2027-01-03T20:00:00.000+08:00' },
      },
      {
        state: 'ongoing',
        latest: { number: 12, title: '第12话 归港', publishedAt: '2027-01-03T20:00:00.000+08:00' },
      },
    ],
    ['a finished work without a chapter', { serialState: 'finished' }, { state: 'finished', latest: null }],
    [
      'a latest chapter without title or time',
      { latestChapter: { number: 3 } },
      { state: null, latest: { number: 3, title: '', publishedAt: null } },
    ],
    [
      'an unknown state and a chapter number 0',
      { serialState: 'paused', latestChapter: { number: 0 } },
      null,
    ],
    ['a chapter number as text', { latestChapter: { number: '4', title: 'x' } }, null],
    ['a fractional chapter number', { latestChapter: { number: 2.5 } }, null],
    ['a row that tells neither', { title: '潮声' }, null],
  ])('reads %s', (_case, json, expected) => {
    expect(serialFactsOf(json)).toEqual(expected);
  });

  // These extras are tolerant where the record's own fields throw: a text in place of the chapter
  // object gives a null serial and the item still loads.
  it('a content record carries them, and a damaged value never fails the record', () => {
    expect(ContentItem.fromJson({ id: 1, serialState: 'finished' }).serial?.state).toBe('finished');
    expect(ContentItem.fromJson({ id: 1, latestChapter: 'soon' }).serial).toBeNull();
  });

  it('words the chapter counts', () => {
    expect(updatedToText(12)).toBe('更新至第12话');
    expect(readUpToText(1)).toBe('读到第1话');
  });
});
