/*
 * Drives the reader's state object without rendering it, and checks which progress and settings it
 * keeps and takes back. `reader` builds a state and attaches it; `settle` then lets the promises
 * run, and `kit.clock` moves the delayed saves forward by hand. Results are read through stores
 * over the same preferences the state writes to, so a later reader in the same test finds what an
 * earlier one left.
 */
import { ChapterItem, ContentKind } from '../../../models/content_models';
import { deferred, screenTestKit, settle, type ScreenTestKit } from '../../../shared/testing/screen_test_kit';
import {
  _ChapterReaderPageState,
  PROGRESS_SAVE_DELAY_MS,
  type ChapterRepository,
  type ReaderWork,
} from './chapter_reader_page_state';
import { DEFAULT_READER_SETTINGS, ReaderSettingsStore, type ReaderSettings } from './reader_settings';
import { ReadingProgressStore, type ReadingProgress } from './reading_progress';

/** Chapters answer at once with their id as title. */
class Chapters implements ChapterRepository {
  /**
   * Shows which chapters were fetched and in what order, which is how the jumps prove that they
   * requested nothing extra.
   */
  readonly asked: string[] = [];

  chapter(id: string): Promise<ChapterItem> {
    this.asked.push(id);
    return Promise.resolve(new ChapterItem({ id, title: id, body: '正文' }));
  }
}

/**
 * The two kinds differ in what is kept: a novel stores a scroll fraction, a comic stores null.
 */
const NOVEL: ReaderWork = { id: 'n1', kind: ContentKind.novel };
const COMIC: ReaderWork = { id: 'm1', kind: ContentKind.comic };
const chapters = ['a', 'b', 'c'].map((id) => new ChapterItem({ id, title: `第${id}章` }));

let kit: ScreenTestKit;
let repo: Chapters;
let progress: ReadingProgressStore;

beforeEach(() => {
  kit = screenTestKit();
  repo = new Chapters();
  progress = ReadingProgressStore.of(kit.preferences);
});

function reader(first: string, work?: ReaderWork, list = chapters): _ChapterReaderPageState {
  const state = new _ChapterReaderPageState(kit.services, kit.navigator, {
    chapter: new ChapterItem({ id: first }),
    repository: repo,
    chapters: list,
    work,
  });
  // Takes the place of mounting; a test that goes on to open another reader detaches this one
  // first.
  state.attach(null);
  return state;
}

/**
 * A fraction of 0 is the top of the chapter, while null means that no scroll position is kept at
 * all.
 */
const at = (workId: string, chapterId: string, fraction: number | null): ReadingProgress => ({
  workId,
  chapterId,
  fraction,
});

describe('reading progress', () => {
  it('keeps the chapter opened and each one moved to; a comic keeps no scroll position', async () => {
    const s = reader('a', COMIC);
    await settle();
    expect(await progress.progress('m1')).toEqual(at('m1', 'a', null));
    s.change(1);
    await settle();
    expect(await progress.progress('m1')).toEqual(at('m1', 'b', null));
    s.scrolled(0.5);
    // A full delay passes, so a save of 0.5 would have happened by now; the fraction staying null
    // shows that scrolling is ignored for a comic.
    kit.clock.advance(PROGRESS_SAVE_DELAY_MS);
    await settle();
    expect(await progress.progress('m1')).toEqual(at('m1', 'b', null));
  });

  it('goes back to where a novel chapter was left, and only on that chapter', async () => {
    await progress.save(at('n1', 'b', 0.4));
    const same = reader('b', NOVEL);
    await settle();
    expect(same.restoreFraction).toBe(0.4);
    // Tells the state that the position has been applied; it is then cleared, so it cannot move
    // the text a second time.
    same.restored();
    expect(same.restoreFraction).toBeNull();
    // Opening it did not lose the place.
    expect(await progress.progress('n1')).toEqual(at('n1', 'b', 0.4));
    same.detach();

    const other = reader('a', NOVEL);
    await settle();
    expect(other.restoreFraction).toBeNull();
    // A work has one record: opening `a` at its top replaces the place kept in `b`.
    expect(await progress.progress('n1')).toEqual(at('n1', 'a', 0));
  });

  it('saves a novel’s scroll position once per pause in scrolling, and at once when leaving', async () => {
    const s = reader('a', NOVEL);
    await settle();
    s.scrolled(0.1);
    s.scrolled(0.2);
    // One millisecond short of the delay, the record still holds the 0 written on opening.
    kit.clock.advance(PROGRESS_SAVE_DELAY_MS - 1);
    await settle();
    expect(await progress.progress('n1')).toEqual(at('n1', 'a', 0));
    // This scroll comes 1 ms before the delay ends and does not restart it: one more millisecond
    // saves 0.3, the latest value, and 0.1 and 0.2 are never written.
    s.scrolled(0.3);
    kit.clock.advance(1);
    await settle();
    expect(await progress.progress('n1')).toEqual(at('n1', 'a', 0.3));

    s.scrolled(0.6);
    // Going to the background writes 0.6 at once; the clock has not moved since that scroll.
    kit.lifecycle.emit('paused');
    await settle();
    expect(await progress.progress('n1')).toEqual(at('n1', 'a', 0.6));

    s.scrolled(0.7);
    s.detach();
    await settle();
    expect(await progress.progress('n1')).toEqual(at('n1', 'a', 0.7));
    // Leaving must also cancel the delayed save and drop the lifecycle listener, or both would
    // outlive the reader.
    expect(kit.clock.pendingCount).toBe(0);
    expect(kit.lifecycle.listenerCount).toBe(0);
  });

  it('starts a chapter moved to at its top, even before the saved place has been read', async () => {
    await progress.save(at('n1', 'a', 0.8));
    const held = deferred<string | null>();
    // Bound to its object because it is called on its own below, and captured first because the
    // replacement would otherwise call itself.
    const get = kit.preferences.get.bind(kit.preferences);
    kit.preferences.get = (key) => held.promise.then(() => get(key));
    const s = reader('a', NOVEL);
    // Away from `a` and back while the saved 0.8 is still being read: the reader ends on the very
    // chapter that place belongs to, yet must start at the top because it was moved to.
    s.change(1);
    s.change(-1);
    held.resolve(null);
    await settle();
    await settle();
    expect(s.restoreFraction).toBeNull();
    expect(await progress.progress('n1')).toEqual(at('n1', 'a', 0));
  });

  it('keeps nothing for a chapter opened without its work', async () => {
    const s = reader('a', undefined, []);
    await settle();
    s.scrolled(0.5);
    s.detach();
    await settle();
    // The key itself must be absent, not merely hold an empty record.
    expect(kit.preferences.entries.has('reading_progress')).toBe(false);
  });

  it('reads fine when the phone cannot keep anything', async () => {
    // Set before the reader opens, so its first reads meet the failure as well as the later
    // writes; moving and changing settings must still work in memory.
    kit.preferences.failing = true;
    const s = reader('a', NOVEL);
    await settle();
    s.change(1);
    s.scrolled(0.5);
    kit.clock.advance(PROGRESS_SAVE_DELAY_MS);
    s.changeSettings({ ...DEFAULT_READER_SETTINGS, fontSize: 21 });
    await settle();
    expect(s.id).toBe('b');
    expect(s.settings.fontSize).toBe(21);
  });
});

describe('jumping from the chapter list', () => {
  it('goes through the chapter change: the chapter is requested and kept as the progress', async () => {
    const s = reader('a', COMIC);
    await settle();
    s.jumpTo('c');
    await settle();
    expect(s.id).toBe('c');
    expect(s.shownId).toBe('c');
    expect(s.canGoNext).toBe(false);
    // `b` lies between the two but is never requested: a jump goes straight to its target.
    expect(repo.asked).toEqual(['a', 'c']);
    expect(await progress.progress('m1')).toEqual(at('m1', 'c', null));
  });

  it.each([
    { name: 'the chapter already shown', target: 'a' },
    { name: 'a chapter not in the list', target: 'zz' },
  ])('does nothing for $name', async ({ target }) => {
    const s = reader('a', COMIC);
    await settle();
    s.jumpTo(target);
    expect(s.id).toBe('a');
    // The single request is the one made on opening; a jump that goes nowhere must not reload the
    // chapter either.
    expect(repo.asked).toEqual(['a']);
  });

  it('reaches a listed chapter from one that is not in the list', async () => {
    // `x` has no place in the list, so the jump has to find `b` by its id; it lands on index 1,
    // and from there the steps work again.
    const s = reader('x', COMIC);
    s.jumpTo('b');
    await settle();
    expect(s.id).toBe('b');
    expect(s.position).toBe(1);
    expect(repo.asked).toEqual(['x', 'b']);
  });
});

describe('reader settings', () => {
  const large: ReaderSettings = { fontSize: 23, lineHeight: 2.1, background: 'sepia' };

  it('takes the saved settings, and keeps a change for the next reader', async () => {
    await ReaderSettingsStore.of(kit.preferences).write(large);
    const s = reader('a', NOVEL);
    // The saved settings have not been read yet, so the reader starts with the defaults and does
    // not wait.
    expect(s.settings).toEqual(DEFAULT_READER_SETTINGS);
    await settle();
    expect(s.settings).toEqual(large);
    const light: ReaderSettings = { ...large, background: 'light' };
    s.changeSettings(light);
    expect(s.settings).toEqual(light);
    // The reader is left before the write has had time to run; the change must reach the next
    // reader all the same.
    s.detach();
    await settle();
    const next = reader('b', NOVEL);
    await settle();
    expect(next.settings).toEqual(light);
  });

  it('lets a change made before the saved settings arrive win', async () => {
    await ReaderSettingsStore.of(kit.preferences).write(large);
    const s = reader('a', NOVEL);
    const small: ReaderSettings = { ...DEFAULT_READER_SETTINGS, fontSize: 15 };
    // Made before the stored `large` has been read; when that older value arrives it must not
    // replace the choice just made.
    s.changeSettings(small);
    await settle();
    expect(s.settings).toEqual(small);
  });
});
