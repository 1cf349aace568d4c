/*
 * Checks readLicences against stub fetchers instead of the network: the address it asks for, the
 * list it hands back, and its rejection of three kinds of bad answer.
 */
import { describe, expect, it } from 'vitest';
import { readLicences } from './licences';

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const answer =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));

describe('readLicences', () => {
  it('reads the list the build wrote beside the app', async () => {
    const list = [{ name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License' }];
    const asked: string[] = [];
    const fetcher = (input: RequestInfo | URL) => {
      asked.push(String(input));
      return answer(list)();
    };
    expect(await readLicences(fetcher, 'https://localhost/app/index.html')).toEqual(list);
    // The file name is resolved against the base, so index.html gives way to licences.json in the
    // same folder.
    expect(asked).toEqual(['https://localhost/app/licences.json']);
  });

  it.each([
    ['missing', answer({}, 404)],
    ['not a list', answer({ react: 'MIT' })],
    ['a row of another shape', answer([{ name: 'react' }])],
  ])('rejects a list that is %s', async (_, fetcher) => {
    await expect(readLicences(fetcher, 'https://localhost/')).rejects.toThrow();
  });
});
