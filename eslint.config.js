import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/**
 * The video player's rooms, lowest first: a room imports only rooms below it, so no two import each other
 * even roundabout. `owner` (the feed's one playback owner) needs none of them; the parts on one level
 * (controls, episodes, related) never import each other.
 */
const PLAYER_LEVELS = [
  ['owner'],
  ['loading'],
  ['access'],
  ['controls', 'episodes', 'related'],
  ['page'],
  ['feed'],
];

/** The import zones that keep `root`'s rooms in `PLAYER_LEVELS` order. */
function playerFolderZones(root) {
  return PLAYER_LEVELS.flatMap((level, i) =>
    level.map((room) => ({
      target: `${root}/${room}`,
      from: [...level.filter((other) => other !== room), ...PLAYER_LEVELS.slice(i + 1).flat()].map(
        (other) => `${root}/${other}`,
      ),
      message: `the player's ${room}/ must not import a room on its level or above it`,
    })),
  ).filter((zone) => zone.from.length > 0);
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'node_modules',
      'android',
      'coverage',
      '.data',
      'server/media',
      'scripts/fixtures',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Shipped app code logs nothing.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_setup.ts', 'src/**/testing/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // No import circles in the app: a module never needs, even roundabout, a module that needs it. The
    // fixture is a circle on purpose; it is linted only by the test that shows the rule catching it.
    files: ['src/**/*.{ts,tsx}', 'scripts/fixtures/import_cycle/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The player's rooms in layers (see PLAYER_LEVELS); the fixture mirrors them with a folder circle on
    // purpose and is linted only by the test that shows the rule catching it.
    files: ['src/features/player/**/*.{ts,tsx}', 'scripts/fixtures/player_folders/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...playerFolderZones('./src/features/player'),
            ...playerFolderZones('./scripts/fixtures/player_folders'),
          ],
        },
      ],
    },
  },
);
