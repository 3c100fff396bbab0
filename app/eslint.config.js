const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  // JSON is not code; without this, tsconfig.web.json matches the web-file overrides.
  { ignores: ['dist/*', '.expo/*', 'scripts/generated/*', '**/*.json'] },
]);
