import js from '@eslint/js';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import tsParser from '@typescript-eslint/parser';
import prettierConfig from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import { typedTypescriptBlock } from '../eslint.typescript.mjs';

export default [
  { ignores: ['dist/**', 'node_modules/**'] },
  js.configs.recommended,
  // A promise nobody awaits hides its failure; the console shows every failure to the operator.
  typedTypescriptBlock({
    files: ['**/*.ts', '**/*.tsx'],
    tsconfigRootDir: import.meta.dirname,
    tsPlugin,
    tsParser,
    parserOptions: { ecmaFeatures: { jsx: true } },
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  }),
  // Layout is Prettier's job.
  prettierConfig,
];
