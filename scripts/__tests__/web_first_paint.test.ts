/** @jest-environment node */
import { LightModeTheme } from '../../src/ui_kit/ui_theme';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const firstPaint = require('../web_first_paint.js') as {
  CLASS: string;
  appPalette(): Promise<{ primaryColor: string; primaryBackground: string }>;
  withWaitingIndicator(html: string, palette: { primaryColor: string; primaryBackground: string }): string;
};

const PAGE = '<!DOCTYPE html><html><head><title>App</title></head><body><div id="root"></div><script src="/index.js" defer></script></body></html>';

test("the page draws the root's waiting indicator in its root element, in the app's own colours", async () => {
  const palette = await firstPaint.appPalette();
  expect(palette).toMatchObject({ primaryColor: LightModeTheme.primaryColor, primaryBackground: LightModeTheme.primaryBackground });
  const html = firstPaint.withWaitingIndicator(PAGE, palette);
  const root = /<div id="root">(.*)<\/div><script/.exec(html)?.[1] ?? '';
  expect(root).toContain(`class="${firstPaint.CLASS}" role="progressbar" aria-label="Loading"`);
  expect(root).toContain(`stroke:${LightModeTheme.primaryColor}`);
  expect(html.slice(0, html.indexOf('</head>'))).toContain(`background-color:${LightModeTheme.primaryBackground}`);
  // Nothing else of the page changes.
  expect(html.replace(/<style id="app-first-paint">.*?<\/style>/, '').replace(root, '')).toBe(PAGE);
});

test.each([
  ['a page without an empty root element', PAGE.replace('<div id="root"></div>', '<div id="app"></div>'), LightModeTheme, /no empty root/],
  ['a page that carries it already', null, LightModeTheme, /already carries/],
  ['a colour that could leave its style', PAGE, { ...LightModeTheme, primaryColor: 'red}body{display:none' }, /not a hex colour/],
])('refuses %s', (_what, page, palette, error) => {
  const html = page ?? firstPaint.withWaitingIndicator(PAGE, LightModeTheme);
  expect(() => firstPaint.withWaitingIndicator(html, palette)).toThrow(error);
});
