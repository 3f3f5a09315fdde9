/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import util from 'node:util';

import appGlyphs from '../../src/ui_kit/app_icon_glyphs.json';
import { ICON_FONT_FAMILY } from '../../src/ui_kit/app_icon';
import { APP_FONT_FILES } from '../../src/ui_kit/font_files';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const fonts = require('../web_fonts.js') as {
  STYLE_ID: string;
  TEXT_FACES: { family: string; file: string; firstPage: boolean }[];
  TEXT_RANGES: [number, number][];
  ICON_FACE: { family: string; file: string };
  writeWebFonts(outDir: string): Promise<{ family: string; href: string; firstPage: boolean; bytes: number }[]>;
  withFonts(html: string, faces: { family: string; href: string; firstPage: boolean }[]): string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const hardening = require('../web_hardening.js') as {
  buildSettings(env: Record<string, string | undefined>): Record<string, string>;
  contentSecurityPolicy(settings: Record<string, string>): string;
  withPolicy(html: string, policy: string): string;
};
// The test preset swaps in a UTF-8-only text decoder; the font tools need the platform's own.
globalThis.TextDecoder = util.TextDecoder as unknown as typeof TextDecoder;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { convert } = require('fontverter') as { convert(font: Buffer, to: string): Promise<Buffer> };

/** The code points a TrueType font maps to a glyph other than the missing one (cmap formats 4 and 12). */
function mappedCodePoints(sfnt: Buffer): Set<number> {
  const tables = sfnt.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const at = 12 + i * 16;
    if (sfnt.toString('latin1', at, at + 4) === 'cmap') cmap = sfnt.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const codes = new Set<number>();
  const subtables = sfnt.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const sub = cmap + sfnt.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = sfnt.readUInt16BE(sub);
    if (format === 4) {
      const segments = sfnt.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = sfnt.readUInt16BE(ends + s * 2);
        const start = sfnt.readUInt16BE(starts + s * 2);
        const delta = sfnt.readInt16BE(deltas + s * 2);
        const rangeOffset = sfnt.readUInt16BE(offsets + s * 2);
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          let glyph: number;
          if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
          else {
            const raw = sfnt.readUInt16BE(offsets + s * 2 + rangeOffset + (code - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) codes.add(code);
        }
      }
    } else if (format === 12) {
      const groups = sfnt.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g += 1) {
        const at = sub + 16 + g * 12;
        const start = sfnt.readUInt32BE(at);
        const end = sfnt.readUInt32BE(at + 4);
        const first = sfnt.readUInt32BE(at + 8);
        for (let code = start; code <= end; code += 1) if (first + (code - start) !== 0) codes.add(code);
      }
    }
  }
  return codes;
}

const codesOf = (text: string) => [...text].map((c) => c.codePointAt(0)!);

describe('the build writes each face as a small WOFF2 that still draws what the app writes', () => {
  let outDir: string;
  let faces: Awaited<ReturnType<typeof fonts.writeWebFonts>>;
  const mapped = new Map<string, Set<number>>();

  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-fonts-'));
    faces = await fonts.writeWebFonts(outDir);
    for (const face of faces) {
      const file = path.join(outDir, ...face.href.split('/').filter(Boolean));
      mapped.set(face.family, mappedCodePoints(await convert(fs.readFileSync(file), 'truetype')));
    }
  }, 120_000);
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  test('every family the app loads is written once, as WOFF2 named by its content, far smaller than its source', () => {
    expect(faces.map((face) => face.family).sort()).toEqual(Object.keys(APP_FONT_FILES).sort());
    for (const face of faces) {
      expect(face.href).toMatch(new RegExp(`^/fonts/${face.family}\\.[0-9a-f]{16}\\.woff2$`));
      const file = fs.readFileSync(path.join(outDir, ...face.href.split('/').filter(Boolean)));
      expect(file.subarray(0, 4).toString('latin1')).toBe('wOF2');
      const source = [...fonts.TEXT_FACES, fonts.ICON_FACE].find((f) => f.family === face.family)!;
      expect(file.length).toBeLessThan(fs.statSync(require.resolve(source.file)).size / 4);
    }
  });

  test('the icon face keeps exactly the glyphs of the app\'s icons', () => {
    expect([...mapped.get(ICON_FONT_FAMILY)!].sort()).toEqual(Object.values(appGlyphs).sort());
  });

  test.each([
    ['English', 'Sign in with User ID & Password: 08:30 – 17:30 (100%)'],
    ['Spanish', '¿Reservar el taxi? Añadir día, sábado, ubicación'],
    ['French', 'Déclaration de santé : œuvre, Noël, « été », ça'],
    ['names and signs', 'Łukasz Dvořák Ørsted Şahin ₹ € £ … •'],
  ])('the text faces keep the characters of %s', (_, text) => {
    for (const face of fonts.TEXT_FACES) {
      const missing = codesOf(text).filter((code) => code !== 0x20 && !mapped.get(face.family)!.has(code));
      expect({ face: face.family, missing: missing.map((code) => String.fromCodePoint(code)) }).toEqual({ face: face.family, missing: [] });
    }
  });

  test('the text faces lose no character of the kept ranges that their source draws', () => {
    const inRanges = (code: number) => fonts.TEXT_RANGES.some(([from, to]) => code >= from && code <= to);
    for (const face of fonts.TEXT_FACES) {
      const source = [...mappedCodePoints(fs.readFileSync(require.resolve(face.file)))].filter(inRanges);
      expect(source.length).toBeGreaterThan(300);
      const lost = source.filter((code) => !mapped.get(face.family)!.has(code));
      expect({ face: face.family, lost }).toEqual({ face: face.family, lost: [] });
    }
  });
});

test('the app\'s icon names draw the same glyphs as in the full icon set the font comes from', () => {
  // The full set's map ships beside its font; our short list must agree with it name by name.
  const full = JSON.parse(
    fs.readFileSync(
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
      'utf8',
    ),
  ) as Record<string, number>;
  for (const [name, code] of Object.entries(appGlyphs)) expect([name, code]).toEqual([name, full[name]]);
});

describe('the page declares and preloads the faces', () => {
  const faces = [
    { family: 'Poppins_400Regular', href: '/fonts/Poppins_400Regular.0123456789abcdef.woff2', firstPage: true },
    { family: 'Poppins_700Bold', href: '/fonts/Poppins_700Bold.fedcba9876543210.woff2', firstPage: false },
  ];
  const page = '<!DOCTYPE html><html><head><meta charset="utf-8"><title>App</title></head><body><script src="/app.js" defer></script></body></html>';

  test('each face gets a swap declaration, the first pages\' faces a CORS preload, and the style names both groups', () => {
    const html = fonts.withFonts(page, faces);
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    expect(head).toContain(
      '@font-face{font-family:"Poppins_400Regular";src:url("/fonts/Poppins_400Regular.0123456789abcdef.woff2") format("woff2");font-display:swap}',
    );
    const preloads = head.match(/<link rel="preload"[^>]*>/g) ?? [];
    expect(head).toContain('@font-face{font-family:"Poppins_700Bold";src:url("/fonts/Poppins_700Bold.fedcba9876543210.woff2")');
    expect(preloads).toEqual([
      '<link rel="preload" href="/fonts/Poppins_400Regular.0123456789abcdef.woff2" as="font" type="font/woff2" crossorigin>',
    ]);
    expect(head).toContain(`<style id="${fonts.STYLE_ID}" data-first-page="Poppins_400Regular" data-later="Poppins_700Bold">`);
  });

  test('the security policy, added afterwards, comes before the fonts and lets them load from the app only', () => {
    const policy = hardening.contentSecurityPolicy(hardening.buildSettings({}));
    const html = hardening.withPolicy(fonts.withFonts(page, faces), policy);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('rel="preload"'));
    expect(policy).toContain("font-src 'self'");
    for (const face of faces) expect(face.href.startsWith('/')).toBe(true);
  });

  test.each([
    ['a page without a head', '<html><body></body></html>', /no <\/head>/],
    ['a page that declares them already', null, /already declares/],
  ])('refuses %s', (_, html, message) => {
    const input = html ?? fonts.withFonts(page, faces);
    expect(() => fonts.withFonts(input, faces)).toThrow(message);
  });
});
