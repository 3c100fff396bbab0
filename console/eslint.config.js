import js from '@eslint/js';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import tsParser from '@typescript-eslint/parser';
import prettierConfig from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import { recommendedTypescriptRules, typedTypescriptRules } from '../eslint.typescript.mjs';

export default [
  { ignores: ['dist/**', 'node_modules/**'] },
  js.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tsParser,
      parserOptions: {
        sourceType: 'module',
        ecmaFeatures: { jsx: true },
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { '@typescript-eslint': tsPlugin, 'react-hooks': reactHooks },
    rules: {
      ...recommendedTypescriptRules(tsPlugin),
      ...reactHooks.configs.recommended.rules,
      // A promise nobody awaits hides its failure; the console shows every failure to the operator.
      ...typedTypescriptRules,
    },
  },
  // Layout is Prettier's job.
  prettierConfig,
];
