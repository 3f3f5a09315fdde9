/** @jest-environment node */
import { dateTimeFormat } from '../../../ui_kit/ui_util';
import { monthName, weekdayName, type DateNameLanguage, type DateNameWidth } from '../tavro_util';

// Every name the app shows, against the engine's standard locale data. Names are taken from
// a full date pattern (weekday, day, month), the same formatting context the app uses them in.
const LANGUAGES: DateNameLanguage[] = ['en', 'es', 'fr'];
const WIDTHS: [DateNameWidth, 'long' | 'short'][] = [
  ['wide', 'long'],
  ['abbreviated', 'short'],
];

function standard(language: string, width: 'long' | 'short', part: 'weekday' | 'month', date: Date): string {
  const parts = new Intl.DateTimeFormat(language, { weekday: width, day: '2-digit', month: width }).formatToParts(date);
  return parts.find((p) => p.type === part)!.value;
}

// 1 to 7 January 2024 run from Monday to Sunday.
const dayOf = (part: 'weekday' | 'month', i: number) => (part === 'weekday' ? new Date(2024, 0, 1 + i) : new Date(2024, i, 15));

const cases = LANGUAGES.flatMap((language) =>
  WIDTHS.flatMap(([width]) => [
    ...Array.from({ length: 7 }, (_, i) => ['weekday', i + 1, language, width] as const),
    ...Array.from({ length: 12 }, (_, i) => ['month', i + 1, language, width] as const),
  ]),
);

test.each(cases)('%s %i in %s (%s) agrees with the standard data', (part, n, language, width) => {
  const date = dayOf(part, n - 1);
  const intlWidth = WIDTHS.find(([w]) => w === width)![1];
  const ours = part === 'weekday' ? weekdayName(date, language, width) : monthName(date, language, width);
  expect(ours).toBe(standard(language, intlWidth, part, date));
});

test('Spanish September is "sept", also in the formatted date', () => {
  expect(monthName(new Date(2024, 8, 2), 'es', 'abbreviated')).toBe('sept');
  expect(dateTimeFormat('es', new Date(2024, 8, 2))).toBe('lun, 02 sept');
  expect(dateTimeFormat('fr', new Date(2024, 8, 2))).toBe('lun., 02 sept.');
});

test('a language the app does not have gives English names', () => {
  expect(weekdayName(new Date(2024, 0, 1), 'de', 'wide')).toBe('Monday');
  expect(monthName(new Date(2024, 11, 1), 'de', 'abbreviated')).toBe('Dec');
});
