import { readdirSync } from 'node:fs';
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
    // The rooms and what each may import, as their READMEs say: src's layers and features side by side,
    // the server's layers, the journeys' kit. Tests and test kits reach across on purpose.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.{ts,tsx}', 'bench/**/*.ts', 'scripts/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', 'src/test_setup.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: roomZones() }] },
  },
  {
    // The player's rooms in layers (see PLAYER_LEVELS) on top of the rooms above: one rule, so its zones
    // are the rooms' and the player's together. The fixture mirrors them with a folder circle on purpose
    // and is linted only by the test that shows the rule catching it.
    files: ['src/features/player/**/*.{ts,tsx}', 'scripts/fixtures/player_folders/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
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
            ...roomZones(),
            ...playerFolderZones('./src/features/player'),
            ...playerFolderZones('./scripts/fixtures/player_folders'),
          ],
        },
      ],
    },
  },
);

/** One zone: files under `target` may not import from `from` (but from its `except` parts). */
function zone(target, from, except = undefined, message = undefined) {
  return { target, from, ...(except ? { except } : {}), ...(message ? { message } : {}) };
}

function roomZones() {
  const features = readdirSync('src/features', { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  const server = (room) => `./server/${room}`;
  const serverRooms = ['store', 'domain', 'auth', 'http', 'routes', 'start', 'tools', 'clients', 'testing'];
  const above = (rooms) => serverRooms.filter((room) => !rooms.includes(room)).map(server);
  return [
    // The app: imports point downwards only.
    zone('./src/platform', ['./src/core', './src/models', './src/shared', './src/features', './src/app']),
    zone('./src/models', ['./src/platform', './src/shared', './src/features', './src/app']),
    zone('./src/models', './src/core', ['./json.ts'], 'models may import core/json.ts only'),
    zone('./src/core', ['./src/shared', './src/features', './src/app']),
    zone('./src/shared', ['./src/features', './src/app']),
    ...features.map((name) =>
      zone(`./src/features/${name}`, './src/features', [`./${name}`], 'a feature never imports another'),
    ),
    zone('./src/features', './src/app'),
    zone('./src', ['./server', './e2e', './bench', './scripts', './contract']),
    // The server: store, then the domain's rules (with sign-in), then HTTP, its routes and start-up.
    zone('./server', ['./src', './e2e', './bench']),
    zone(server('store'), above(['store'])),
    zone(server('domain'), above(['store', 'domain', 'auth'])),
    zone(server('auth'), above(['store', 'domain', 'auth'])),
    zone(server('http'), above(['store', 'domain', 'auth', 'http'])),
    zone(server('routes'), above(['store', 'domain', 'auth', 'http', 'routes'])),
    zone(server('routes/content'), server('routes/account')),
    zone(server('routes/community'), server('routes/account')),
    zone(server('routes/account'), [server('routes/content'), server('routes/community')]),
    zone(server('start'), [server('tools'), server('clients'), server('testing')]),
    zone(server('tools'), above(['store', 'domain', 'auth', 'start'])),
    // The journeys: the kit serves journeys, entry pages and benchmarks, never the other way round.
    zone('./e2e/kit', ['./e2e/journeys', './e2e/entries', './bench']),
    zone('./e2e/entries', ['./e2e/journeys', './bench']),
    zone('./bench', ['./e2e/journeys', './e2e/entries']),
    zone('./scripts', ['./e2e/journeys', './e2e/entries', './bench']),
  ];
}
