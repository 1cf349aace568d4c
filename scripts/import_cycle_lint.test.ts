/*
 * Lints real files with the project's own ESLint configuration and compares every problem
 * reported, so a configuration change that stops catching import circles breaks a test.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The problems `npm run lint` reports for one file, ignore patterns aside. */
async function lintProblems(file: string): Promise<string[]> {
  // The configuration ignores scripts/fixtures; with ignoring left on, the circle there would not
  // be linted and no-cycle could not report it.
  const eslint = new ESLint({ cwd: root, ignore: false });
  const [result] = await eslint.lintFiles([file]);
  return result.messages.map((message) => `${message.ruleId ?? ''}: ${message.message}`);
}

describe('the lint of import circles', () => {
  it('fails on two modules that import each other', async () => {
    for (const file of ['first.ts', 'second.ts']) {
      const problems = await lintProblems(`scripts/fixtures/import_cycle/${file}`);
      expect(problems).toEqual([expect.stringMatching(/^import-x\/no-cycle: Dependency cycle/)]);
    }
  });

  it('passes on a module of the app that needs no circle', async () => {
    expect(await lintProblems('src/app/routes.ts')).toEqual([]);
  });
});
