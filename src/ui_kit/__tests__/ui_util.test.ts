/*
 * Checks the text, date and theme helpers mostly with tables of input and expected output; nothing
 * is rendered and no test changes state another one reads. The themes are compared whole against
 * an object built here from the palette and style tables, so a missing, extra or altered value
 * fails.
 */
import { formatSeatingInfo } from '../custom_functions';
import { dateTimeFormat, toCapitalized, toTitleCase } from '../ui_util';
import { TextStyleHelper, themeFor } from '../ui_theme';

// A run of spaces becomes one, but a space at either end is kept and not trimmed: the two after
// 'trailing' come back as one.
test.each([
  ['30  DECEMBER  -  05  january  2025', '30 December - 05 January 2025'],
  [' leading space', ' Leading Space'],
  ['trailing  ', 'Trailing '],
  ['', ''],
  ['mIXED', 'Mixed'],
])('toTitleCase(%j) = %j', (input, expected) => {
  expect(toTitleCase(input)).toBe(expected);
});

test.each([
  ['', ''],
  ['a', 'A'],
  ['éCOLE', 'École'],
])('toCapitalized(%j) = %j', (input, expected) => {
  expect(toCapitalized(input)).toBe(expected);
});

// The placeholder is for null and undefined alone; an empty string comes back as it is, so a plain
// truthiness check would fail the third row.
test.each([
  [null, 'Not Assigned'],
  [undefined, 'Not Assigned'],
  ['', ''],
  ['B2-14', 'B2-14'],
])('formatSeatingInfo(%j) = %j', (input, expected) => {
  expect(formatSeatingInfo(input)).toBe(expected);
});

// The 'de' row expects the same text as 'en': that language gets the English form.
test.each([
  ['en', 'Mon, 06 Jan'],
  ['es', 'lun, 06 ene'],
  ['fr', 'lun., 06 janv.'],
  ['de', 'Mon, 06 Jan'],
])('dateTimeFormat in %s', (code, expected) => {
  // Built from local parts, with month 0 for January, so the day is the 6th in whichever time zone
  // the test runs.
  expect(dateTimeFormat(code, new Date(2025, 0, 6, 10, 0))).toBe(expected);
});

test('override keeps what it is not given, and the italic form', () => {
  const base = { ...themeFor(false).bodyPrimary14, fontStyle: 'italic' as const };
  expect(TextStyleHelper.override(base, { color: '#FFFFFF', fontWeight: 600 })).toEqual({
    fontFamily: 'Poppins',
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: 600,
    fontStyle: 'italic',
  });
  expect(TextStyleHelper.override(themeFor(false).titlePrimary20).fontSize).toBe(20);
});

// The palette as the design gives it (ARGB), and the text styles with the palette field
// that colours each one.
const COLOURS = {
  primaryColor: 0xff111c4e,
  borderColor: 0xffb1b1b1,
  primaryBackground: 0xffffffff,
  primaryText: 0xff262321,
  secondaryText: 0xff393533,
  tertiaryText: 0xff726c66,
  activeText: 0xffffffff,
  accentText: 0xff324fa5,
  alternativeActiveBackbround: 0xff476bc3,
  inactiveBackground: 0xfff2f0ec,
  activeBackground: 0xff324fa5,
  disabledForeground: 0xffd5d0cb,
  disabledBackground: 0xffcdc7c2,
  selectionBackground: 0xffccd3f4,
  successText: 0xff008000,
  errorText: 0xfff2635d,
};
/**
 * Each entry is font size, font weight and palette field; the keyof type turns a misspelt field
 * into a compile error.
 */
const STYLES: Record<string, [number, number, keyof typeof COLOURS]> = {
  titlePrimary20: [20, 600, 'primaryText'],
  titlePrimary18: [18, 600, 'primaryText'],
  subtitlePrimary16: [16, 600, 'primaryText'],
  subtitlePrimary14: [14, 600, 'primaryText'],
  subtitleSecondary16: [16, 600, 'secondaryText'],
  subtitleTertiary16: [16, 600, 'tertiaryText'],
  bodyPrimary16: [16, 400, 'primaryText'],
  bodyPrimary14: [14, 400, 'primaryText'],
  bodyTertiaryText14: [14, 400, 'tertiaryText'],
  bodyAccentText14: [14, 400, 'accentText'],
  bodyActiveText14: [14, 400, 'activeText'],
};

/** 0xFFRRGGBB as the toolkit's "#RRGGBB" (every colour of the palette is opaque). */
const css = (argb: number) => '#' + (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');

// Both rows are held to the same table, so the dark theme must equal the light one.
test.each([
  ['light', false],
  ['dark', true],
])('the %s theme holds the sixteen colours and eleven styles, and nothing else', (_name, dark) => {
  // As an example, bodyAccentText14 names accentText, 0xff324fa5, which is expected as '#324FA5'.
  const expected = {
    ...Object.fromEntries(Object.entries(COLOURS).map(([field, argb]) => [field, css(argb)])),
    ...Object.fromEntries(
      Object.entries(STYLES).map(([name, [fontSize, fontWeight, colour]]) => [
        name,
        { fontFamily: 'Poppins', fontSize, fontWeight, color: css(COLOURS[colour]) },
      ]),
    ),
  };
  expect(themeFor(dark)).toEqual(expected);
});
