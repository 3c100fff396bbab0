import js from '@eslint/js';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import tsParser from '@typescript-eslint/parser';
import prettierConfig from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import { typedTypescriptBlock } from '../eslint.typescript.mjs';

// Every text the operator reads comes from the catalogues in src/i18n/: a literal in a page
// would stay English in Malayalam. Attributes that carry texts must carry a message key.
const MESSAGE_KEY = '/^(vanto|ra|resources)\\./';
const TEXT_ATTRIBUTES =
  '/^(label|title|placeholder|alt|aria-label|helperText|emptyText|content|confirm|trueLabel|falseLabel|nullLabel)$/';
const literalTexts = [
  {
    selector: 'JSXText[value=/[A-Za-z\\u0D00-\\u0D7F]/]',
    message: 'Texts come from the catalogues: translate a key from src/i18n/.',
  },
  {
    selector: `JSXAttribute[name.name=${TEXT_ATTRIBUTES}] > Literal:not([value=${MESSAGE_KEY}])`,
    message: 'This attribute is read by the operator: give it a message key from src/i18n/.',
  },
  {
    selector: `CallExpression[callee.name='notify'] > Literal.arguments:first-child:not([value=${MESSAGE_KEY}])`,
    message: 'Notifications are message keys from src/i18n/ (or a message the server sent).',
  },
];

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
  {
    files: ['src/**/*.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...literalTexts] },
  },
  // Layout is Prettier's job.
  prettierConfig,
];
