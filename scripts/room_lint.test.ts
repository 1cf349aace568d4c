import { ESLint } from 'eslint';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The problems `npm run lint` reports for a fixture, linted as if it stood where its first line says
 * ("// lint as: server/store/reads_route.ts"), so that it falls in that room's rules.
 */
async function lintAsPlaced(fixture: string): Promise<string[]> {
  const text = await readFile(`${root}scripts/fixtures/rooms/${fixture}`, 'utf8');
  const place = /^\/\/ lint as: (\S+)/.exec(text)?.[1];
  if (place === undefined) throw new Error(`${fixture} does not say where it stands`);
  const eslint = new ESLint({ cwd: root, ignore: false });
  const [result] = await eslint.lintText(text, { filePath: `${root}${place}` });
  return result.messages.map((message) => `${message.ruleId ?? ''}: ${message.message}`);
}

const forbidden = expect.stringMatching(/^import-x\/no-restricted-paths: Unexpected path/);

describe('the lint of the rooms’ imports', () => {
  it.each([
    ['a feature importing another feature', 'feature_imports_feature.ts'],
    ['the server’s store importing an HTTP route', 'store_imports_route.ts'],
    ['the journeys’ kit importing a journey', 'kit_imports_journey.ts'],
  ])('fails on %s', async (_name, fixture) => {
    expect(await lintAsPlaced(fixture)).toEqual([forbidden]);
  });

  it('passes an import a room may make: an HTTP route using the domain’s rules', async () => {
    expect(await lintAsPlaced('route_imports_domain.ts')).toEqual([]);
  });
});
