/*
 * Checks the early detail request against a hand-made repository that records each id it is asked
 * for. The recorded list is the evidence: one entry right after construction shows the request
 * went out at once, and a further entry shows that the kept answer was not used. The clock is
 * passed in only where the age of the answer matters.
 */
import { ChapterItem, ContentItem } from '../../models/content_models';
import { FIRST_DETAIL_LIFETIME_MS, FirstDetailRepository } from './first_detail_repository';

function inner(withChapters = true) {
  const asked: string[] = [];
  const repository = {
    detail: (id: string) => {
      asked.push(id);
      // Only the id 'bad' fails, so one fake serves both the success and the failure cases.
      return id === 'bad' ? Promise.reject(new Error('gone')) : Promise.resolve(new ContentItem({ id }));
    },
    catalog: () => Promise.resolve([]),
    ...(withChapters ? { chapter: (id: string) => Promise.resolve(new ChapterItem({ id })) } : {}),
  };
  return { repository, asked };
}

describe('FirstDetailRepository', () => {
  it('asks for the detail at once and answers the first request for it with that answer', async () => {
    const { repository, asked } = inner();
    const warmed = new FirstDetailRepository(repository, '7');
    expect(asked).toEqual(['7']);
    expect((await warmed.detail('7')).id).toBe('7');
    expect(asked).toEqual(['7']);
    // A reload of the same page asks the server again.
    await warmed.detail('7');
    // The kept answer is already spent here, so both of these requests reach the fake.
    await warmed.detail('8');
    expect(asked).toEqual(['7', '7', '8']);
  });

  it('asks again when the first request comes after the answer has grown old', async () => {
    const { repository, asked } = inner();
    let now = 0;
    const warmed = new FirstDetailRepository(repository, '7', () => now);
    // One millisecond past the limit, because an age equal to the limit still gets the kept
    // answer.
    now = FIRST_DETAIL_LIFETIME_MS + 1;
    await warmed.detail('7');
    expect(asked).toEqual(['7', '7']);
  });

  it('hands a failure to the first request without leaving it unhandled before then', async () => {
    const { repository } = inner();
    const warmed = new FirstDetailRepository(repository, 'bad');
    // A whole timer turn passes with the promise already rejected and no caller holding it, which
    // is when a runtime would report an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(warmed.detail('bad')).rejects.toThrow('gone');
  });

  it.each([
    [true, 'function'],
    [false, 'undefined'],
  ])('offers chapters only when the repository underneath does (%s)', async (withChapters, kind) => {
    const { repository } = inner(withChapters);
    const warmed = new FirstDetailRepository(repository, '7');
    expect(typeof warmed.chapter).toBe(kind);
    if (warmed.chapter) expect((await warmed.chapter('701')).id).toBe('701');
  });
});
