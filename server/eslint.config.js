import js from '@eslint/js';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import tsParser from '@typescript-eslint/parser';
import prettierConfig from 'eslint-config-prettier';
import { typedTypescriptBlock } from '../eslint.typescript.mjs';

const LAYER_PATTERNS = {
  directory: ['**/directory/*', '**/directory/**'],
  stores: ['**/directory/sqlite/**', '**/directory/postgres/**', '**/directory/open.js'],
  http: ['**/http/*'],
  'http except schemas': ['**/http/*', '!**/http/schemas.js'],
  'http server': ['**/http/server.js'],
  console: ['**/console/*'],
  photos: ['**/photos/*'],
  data: ['**/data/*', '**/data/**'],
  hours: ['**/hours/*'],
  cluster: ['**/cluster/*'],
  cli: ['**/cli.js'],
  settings: ['**/settings.js'],
};

const LAYER_NAMES = {
  stores: 'a store (directory/sqlite/, directory/postgres/, directory/open.ts)',
  'http except schemas': 'http/ other than http/schemas.ts',
  'http server': 'http/server.ts (which mounts it)',
  cli: 'cli.ts',
  settings: 'settings.ts',
};

/** One no-restricted-imports rule per folder, naming the layers it must not reach. */
function layerRules(entries) {
  return entries.map(([files, forbidden, ignores = []]) => ({
    files: [files],
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: forbidden.map((layer) => ({
            group: LAYER_PATTERNS[layer],
            message: `${files.replace('/**', '/')} may not import ${LAYER_NAMES[layer] ?? `${layer}/`}: see the folder map in README.md.`,
          })),
        },
      ],
    },
  }));
}

export default [
  { ignores: ['data/**', 'node_modules/**'] },
  js.configs.recommended,
  // In the server an unawaited promise is an unhandled rejection, which ends the process.
  typedTypescriptBlock({
    files: ['**/*.ts'],
    tsconfigRootDir: import.meta.dirname,
    tsPlugin,
    tsParser,
    rules: {
      // A default that handles the members it does not name is exhaustive; without one, every member is named.
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  }),
  // The folder map in README.md: which layer may import which. A store never sees HTTP,
  // and routes reach a store only through the Directory port.
  ...layerRules([
    ['src/directory/**', ['http', 'console', 'photos', 'data', 'hours', 'cluster', 'cli', 'settings']],
    ['src/hours/**', ['directory', 'http', 'console', 'photos', 'data', 'cluster', 'cli', 'settings']],
    ['src/cluster/**', ['directory', 'http', 'console', 'photos', 'data', 'hours', 'cli', 'settings']],
    ['src/photos/**', ['stores', 'http', 'console', 'data', 'hours', 'cluster', 'cli', 'settings']],
    ['src/data/**', ['stores', 'http except schemas', 'console', 'photos', 'cluster', 'cli', 'settings']],
    // importJob.ts runs in a child process of its own and opens the store there, as the CLI does.
    ['src/console/**', ['stores', 'http server', 'cluster', 'cli', 'settings'], ['src/console/importJob.ts']],
    ['src/console/importJob.ts', ['http server', 'cluster', 'cli', 'settings']],
    ['src/http/**', ['stores', 'data', 'cli']],
    ['src/settings.ts', ['directory', 'http', 'console', 'photos', 'data', 'cluster', 'cli']],
  ]),
  {
    // Tests feed control characters and over-precise numbers to the server on purpose.
    files: ['test/**/*.ts'],
    rules: {
      // A store's table row left out when its database is missing vanishes from the count.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='each'] > Identifier[name='storeCases']",
          message:
            'Use describeEachStore (test/reliability/stores.ts): a run without VANTO_TEST_PG then counts the PostGIS cases as skipped.',
        },
      ],
      'no-control-regex': 'off',
      'no-loss-of-precision': 'off',
      '@typescript-eslint/no-loss-of-precision': 'off',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  // Layout is Prettier's job.
  prettierConfig,
];
