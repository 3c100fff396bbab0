const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  // Layout is Prettier's job; its config turns off the stylistic rules that would fight it.
  prettierConfig,
  // JSON is not code; without this, tsconfig.web.json matches the web-file overrides.
  { ignores: ['dist/*', '.expo/*', 'scripts/generated/*', '**/*.json'] },
]);
