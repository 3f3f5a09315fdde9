// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // The toolkit's config lints every root `*.web.*` file as code, tsconfig.web.json included.
    ignores: ['dist/*', 'node_modules/*', 'e2e/screenshots/*', 'test-results/*', '.expo/*', 'tsconfig*.json'],
  },
  {
    // Modules import one way: a cycle makes load order decide what a module sees at start-up.
    // The rule skips type-only imports, so keep types with the module that is imported, not the
    // one that imports it.
    rules: { 'import/no-cycle': 'error' },
  },
]);
