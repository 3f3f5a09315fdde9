// The release web build's first paint. Until the app's code has arrived, been evaluated and has
// drawn the root (a good part of a second on a phone), the page would stay empty. The export
// writes the root's waiting indicator into the page itself (the same centred circle, in the app's
// colour, on the app's background), so that the page shows it from its first paint; the app's
// first drawing replaces it. Its label is English: the stored language is not known yet.
const path = require('node:path');

const { appModuleExports } = require('./app_module.js');
const { atHeadEnd } = require('./page_head.js');

const ROOT = path.dirname(require.resolve('../package.json'));
const CLASS = 'app-first-paint';
const ROOT_ELEMENT = /<div id="root">\s*<\/div>/;
const COLOUR = /^#[0-9a-fA-F]{3,8}$/;

/** The app's palette, taken from its own theme module. */
async function appPalette() {
  const theme = await appModuleExports(path.join(ROOT, 'src', 'ui_kit', 'ui_theme.ts'), {
    // The palette needs nothing of the toolkit, which the theme module also uses (in functions).
    external: ['react-native'],
    resolveExtensions: ['.web.ts', '.ts', '.tsx', '.js'],
  });
  return theme.LightModeTheme;
}

/** `html` with the waiting indicator drawn in its root element, in the colours of `palette`. */
function withWaitingIndicator(html, palette) {
  const colour = palette.primaryColor;
  const background = palette.primaryBackground;
  if (!COLOUR.test(colour) || !COLOUR.test(background)) throw new Error('The palette holds a colour that is not a hex colour.');
  if (html.includes(`class="${CLASS}"`)) throw new Error('The exported page already carries its waiting indicator.');
  if (!ROOT_ELEMENT.test(html)) throw new Error('The exported page has no empty root element.');
  const style =
    // The body's own margin goes as the view layer's reset, which comes with the app's code, takes it.
    `<style id="${CLASS}">body{margin:0}.${CLASS}{display:flex;flex:1;align-items:center;justify-content:center;background-color:${background}}` +
    `.${CLASS}>div{width:36px;height:36px;animation:${CLASS} .75s linear infinite}` +
    `@keyframes ${CLASS}{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}</style>`;
  const circle = (look) => `<circle cx="16" cy="16" fill="none" r="14" stroke-width="4" style="${look}"></circle>`;
  const indicator =
    `<div class="${CLASS}" role="progressbar" aria-label="Loading" aria-valuemin="0" aria-valuemax="1"><div>` +
    `<svg height="100%" viewBox="0 0 32 32" width="100%">${circle(`stroke:${colour};opacity:0.2`)}` +
    `${circle(`stroke:${colour};stroke-dasharray:80;stroke-dashoffset:60`)}</svg></div></div>`;
  return atHeadEnd(html, style).replace(ROOT_ELEMENT, `<div id="root">${indicator}</div>`);
}

/** Draws the waiting indicator into every exported page. */
async function addWaitingIndicator(pages) {
  const fs = require('node:fs');
  const palette = await appPalette();
  for (const page of pages) fs.writeFileSync(page, withWaitingIndicator(fs.readFileSync(page, 'utf8'), palette));
}

module.exports = { CLASS, appPalette, withWaitingIndicator, addWaitingIndicator };
