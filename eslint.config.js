// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Colours live in the theme (src/ui_kit/ui_theme.ts) and nowhere else: a page names the token
// it means, so one change of a colour reaches every place that shows it.
const COLOUR_MESSAGE = 'Take colours from the theme (src/ui_kit/ui_theme.ts), not from a literal.';
const HEX_COLOUR = '/^\\s*#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\s*$/';
const FUNCTION_COLOUR = '/(rgba?|hsla?)\\s*\\(/i';
const colourLiterals = [
  { selector: `Literal[value=${HEX_COLOUR}]`, message: COLOUR_MESSAGE },
  { selector: `Literal[value=${FUNCTION_COLOUR}]`, message: COLOUR_MESSAGE },
  { selector: `TemplateElement[value.raw=${HEX_COLOUR}]`, message: COLOUR_MESSAGE },
  { selector: `TemplateElement[value.raw=${FUNCTION_COLOUR}]`, message: COLOUR_MESSAGE },
  // Named colours ('white', 'red') given to a colour prop or style key directly (the others are caught above).
  ...['Property[key.name=/[cC]olor$/]', 'JSXAttribute[name.name=/[cC]olor$/]'].map((owner) => ({
    selector: `${owner} > Literal[value!='transparent'][value!=${HEX_COLOUR}][value!=${FUNCTION_COLOUR}]`,
    message: COLOUR_MESSAGE,
  })),
];

module.exports = defineConfig([
  expoConfig,
  {
    // The toolkit's config lints every root `*.web.*` file as code, tsconfig.web.json included.
    ignores: ['dist/*', 'node_modules/*', 'e2e/screenshots/*', 'test-results/*', '.expo/*', 'tsconfig*.json'],
  },
  {
    files: ['src/**/*.{js,jsx,ts,tsx}'],
    // Tests may compare what is drawn with the colour values themselves.
    ignores: ['src/ui_kit/ui_theme.ts', 'src/**/__tests__/**'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
  {
    // Modules import one way: a cycle makes load order decide what a module sees at start-up.
    // The rule skips type-only imports, so keep types with the module that is imported, not the
    // one that imports it.
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.{js,jsx,ts,tsx}'],
    // Icons come from the app's own short glyph list: the web build ships only those glyphs, so an
    // icon drawn straight from the toolkit's set would show as an empty box there.
    ignores: ['src/ui_kit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: 'Draw icons with AppIcon (src/ui_kit/app_icon.tsx).' }] },
      ],
    },
  },
]);
