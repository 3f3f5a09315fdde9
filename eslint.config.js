// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // The toolkit's config lints every root `*.web.*` file as code, tsconfig.web.json included.
    ignores: ['dist/*', 'node_modules/*', 'e2e/screenshots/*', 'test-results/*', '.expo/*', 'tsconfig*.json'],
  },
]);
