// The release web build's fonts. The bundler would ship the packaged TrueType files as they
// are (about 150 kB per text face and 350 kB for a whole icon set of which the app draws a
// few dozen), fetched only once the script runs. Instead the export writes each face as WOFF2,
// cut to what the app writes (the Latin letters of its languages and names, punctuation,
// currency signs; the icon font to the glyphs in src/ui_kit/app_icon_glyphs.json), and the page
// declares them itself with `font-display: swap` and preloads the first pages' faces, so that they
// arrive while the script is still loading. The app's start (src/ui_kit/fonts.web.ts) then only
// waits for those, and fetches the others after them.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { atHeadEnd } = require('./page_head.js');

const FONTS_DIR = 'fonts';
// The id the app looks for to know that the page declares its faces.
const STYLE_ID = 'app-fonts';

// `firstPage`: used by the sign-in page or the dashboard, one of which is the first page shown;
// those are preloaded and waited for by the start, the others fetched after them.
const TEXT_FACES = [
  { family: 'Poppins_400Regular', file: '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf', firstPage: true },
  { family: 'Poppins_500Medium', file: '@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf', firstPage: false },
  { family: 'Poppins_600SemiBold', file: '@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf', firstPage: true },
  { family: 'Poppins_700Bold', file: '@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf', firstPage: false },
];

const ICON_FACE = {
  family: 'app_icons',
  file: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
  firstPage: true,
};

// What the text faces keep: every Latin letter (English, Spanish, French, and the accented
// names of the directory), punctuation, currency and the common symbols. A character outside
// these is drawn by the system font, as any character the face never had.
const TEXT_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x2b0, 0x2ff],
  [0x300, 0x36f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x21ff],
  [0x2200, 0x22ff],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

function textOfRanges(ranges) {
  let text = '';
  for (const [from, to] of ranges) for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  return text;
}

/** The icon font's glyphs, by name: the app's own short list. */
function iconGlyphs() {
  return require('../src/ui_kit/app_icon_glyphs.json');
}

/** Every face the build writes, with the characters it keeps. */
function webFaces() {
  const text = textOfRanges(TEXT_RANGES);
  const icons = Object.values(iconGlyphs())
    .map((code) => String.fromCodePoint(code))
    .join('');
  return [...TEXT_FACES.map((face) => ({ ...face, text })), { ...ICON_FACE, text: icons }];
}

/**
 * Writes each face as WOFF2 under `outDir/fonts/`, named by its content (a changed face gets a
 * new address, never an old copy from a cache). Returns the faces with their addresses.
 */
async function writeWebFonts(outDir) {
  const subsetFont = require('subset-font');
  const dir = path.join(outDir, FONTS_DIR);
  fs.mkdirSync(dir, { recursive: true });
  const written = [];
  for (const face of webFaces()) {
    const source = fs.readFileSync(require.resolve(face.file));
    const woff2 = await subsetFont(source, face.text, { targetFormat: 'woff2' });
    if (woff2.length < 4 || woff2.subarray(0, 4).toString('latin1') !== 'wOF2') {
      throw new Error(`The face ${face.family} did not come out as WOFF2.`);
    }
    const hash = crypto.createHash('sha256').update(woff2).digest('hex').slice(0, 16);
    const name = `${face.family}.${hash}.woff2`;
    fs.writeFileSync(path.join(dir, name), woff2);
    written.push({ family: face.family, href: `/${FONTS_DIR}/${name}`, firstPage: face.firstPage, bytes: woff2.length });
  }
  return written;
}

/**
 * The page's declarations for the written faces, and preloads for the first pages' faces only:
 * on a slow network every other byte fetched beside the script delays the start. The style
 * element names both groups; the app waits for the first and then fetches the others.
 */
function fontTags(faces) {
  const css = faces
    .map((face) => `@font-face{font-family:${JSON.stringify(face.family)};src:url(${JSON.stringify(face.href)}) format("woff2");font-display:swap}`)
    .join('');
  // A font preload must be a CORS request like the font load itself, or the browser fetches the
  // face a second time.
  const preloads = faces
    .filter((face) => face.firstPage)
    .map((face) => `<link rel="preload" href="${face.href}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  const families = (firstPage) =>
    faces
      .filter((face) => face.firstPage === firstPage)
      .map((face) => face.family)
      .join(',');
  return `${preloads}<style id="${STYLE_ID}" data-first-page="${families(true)}" data-later="${families(false)}">${css}</style>`;
}

/** `html` with the font tags at the end of its head. */
function withFonts(html, faces) {
  if (html.includes(`id="${STYLE_ID}"`)) throw new Error('The exported page already declares the app fonts.');
  return atHeadEnd(html, fontTags(faces));
}

/** Writes the faces and declares them in every exported page; returns the faces for the log. */
async function addWebFonts(outDir, pages) {
  const faces = await writeWebFonts(outDir);
  for (const page of pages) fs.writeFileSync(page, withFonts(fs.readFileSync(page, 'utf8'), faces));
  return faces;
}

module.exports = { STYLE_ID, TEXT_FACES, ICON_FACE, TEXT_RANGES, webFaces, writeWebFonts, fontTags, withFonts, addWebFonts };
