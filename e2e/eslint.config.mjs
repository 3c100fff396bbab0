import js from '@eslint/js';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import tsParser from '@typescript-eslint/parser';
import prettierConfig from 'eslint-config-prettier';

import { typedTypescriptBlock } from '../eslint.typescript.mjs';

export default [
  { ignores: ['node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  // An un-awaited Playwright call races the next step: the test then passes or fails by timing.
  typedTypescriptBlock({
    files: ['**/*.ts', '**/*.mts'],
    tsconfigRootDir: import.meta.dirname,
    tsPlugin,
    tsParser,
    rules: {
      // Playwright reads a fixture's dependencies from its first parameter: `{}` names none.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  }),
  {
    files: ['**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' },
    },
  },
  // Layout is Prettier's job.
  prettierConfig,
];
