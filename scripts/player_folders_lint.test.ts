/*
 * Runs the project's own ESLint configuration over a fixture that breaks the player's level order
 * and over files that keep it, expecting one import-x/no-restricted-paths problem or none.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The problems `npm run lint` reports for one file, ignore patterns aside. */
async function lintProblems(file: string): Promise<string[]> {
  // Without this the fixtures, which the configuration ignores, would not get its rules applied.
  const eslint = new ESLint({ cwd: root, ignore: false });
  const [result] = await eslint.lintFiles([file]);
  return result.messages.map((message) => `${message.ruleId ?? ''}: ${message.message}`);
}

describe("the lint of the player's rooms", () => {
  it.each([
    { file: 'scripts/fixtures/player_folders/controls/control_label.ts', fails: true },
    { file: 'scripts/fixtures/player_folders/page/page_state.ts', fails: false },
    { file: 'src/features/player/page/video_player_item_state.ts', fails: false },
    { file: 'src/features/player/controls/video_controls.tsx', fails: false },
  ])('$file: fails $fails', async ({ file, fails }) => {
    const problems = await lintProblems(file);
    // Whole arrays are compared, so an extra problem from another rule fails the case too.
    expect(problems).toEqual(fails ? [expect.stringMatching(/^import-x\/no-restricted-paths: /)] : []);
  });
});
