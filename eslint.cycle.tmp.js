/**
 * Lints with the base config plus `import/no-cycle` as an error, with empty options.
 */
const { defineConfig } = require('eslint/config');
const base = require('./eslint.config.js');
module.exports = defineConfig([...base, { rules: { 'import/no-cycle': ['error', {}] } }]);
