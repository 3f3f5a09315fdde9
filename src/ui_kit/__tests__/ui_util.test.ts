import { formatSeatingInfo } from '../custom_functions';
import { dateTimeFormat, toCapitalized, toTitleCase } from '../ui_util';
import { LightModeTheme, TextStyleHelper, themeFor } from '../ui_theme';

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

test.each([
  [null, 'Not Assigned'],
  [undefined, 'Not Assigned'],
  ['', ''],
  ['B2-14', 'B2-14'],
])('formatSeatingInfo(%j) = %j', (input, expected) => {
  expect(formatSeatingInfo(input)).toBe(expected);
});

test.each([
  ['en', 'Mon, 06 Jan'],
  ['es', 'lun, 06 ene'],
  ['fr', 'lun., 06 janv.'],
  ['de', 'Mon, 06 Jan'],
])('dateTimeFormat in %s', (code, expected) => {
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

test('the light and dark palettes are the same', () => {
  expect(themeFor(true)).toEqual(themeFor(false));
  expect(themeFor(false).primaryColor).toBe(LightModeTheme.primaryColor);
});
