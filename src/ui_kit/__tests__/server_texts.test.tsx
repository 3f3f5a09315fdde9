/*
 * Checks that text from the server cannot change the reading order of the app's words around it. A
 * small model of directional state, `openAfterEach`, judges the output of `isolate` independently,
 * first on fixed examples and then on generated strings. Further tests cover how marked runs are
 * split and drawn in a browser, and then the messages, rows and pages that join server text with
 * the app's own. The expected strings spell out the invisible marks, so a missing or misplaced one
 * fails the comparison.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import { Text } from 'react-native';

import { signIn } from '../../auth/auth_util';
import { cabRow } from '../../cab_schedule/cab_rules';
import { FeatureAccessInfo, WorkSchedule } from '../../backend/models';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../gen_l10n/app_localizations';
import { unableToProcessMessage } from '../../health_declaration/declaration_post';
import { FFAppState } from '../../state/app_state';
import type { JsonMap } from '../../record_box/values';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import { cutoffLines } from '../../work_schedule/cutoff_sheet';
import { SchedulePreferenceWidget } from '../../work_schedule/schedule_preference';
import { SAVE_FAILED_TEXT, saveFailedText, savedMessagesText } from '../../work_schedule/schedule_preference_state';
import { FIRST_STRONG_ISOLATE as FSI, POP_DIRECTIONAL_ISOLATE as PDI, isolate, isolatedRuns } from '../bidi';
import { isolatedText as browserIsolatedText } from '../isolated_text.web';
import { resetOverlays } from '../overlay';
import { OverlayHost } from '../overlay_host';

// Texts from the server joined with the app's own words: a right-to-left override inside one
// must end with it, so that the words after it keep their order.

const RLO = '\u202e'; // right-to-left override
const RLE = '\u202b'; // right-to-left embedding
/**
 * Closes the latest embedding or override, but not an isolate.
 */
const PDF = '\u202c'; // pop directional formatting
/**
 * This and the next are isolates: they end at PDI, not at PDF.
 */
const LRI = '\u2066';
const RLI = '\u2067';

/** A seat name that, drawn bare, would turn the rest of its line backwards. */
const HOSTILE = `PNQ${RLO}-T2`;

/**
 * The directional state in force after each character of `text`, as a reader of the text
 * works it out: the stack of embeddings, overrides and isolates opened and not yet closed (a
 * pop of an isolate closes everything opened inside it; a paragraph break closes everything).
 * Overflow of very deep stacks is left out: these texts stay shallow.
 */
function openAfterEach(text: string): string[][] {
  // Holds the opening marks themselves, outermost first, so a failed comparison shows which mark
  // was left open.
  const stack: string[] = [];
  const states: string[][] = [];
  for (const ch of text) {
    if ('\u202a\u202b\u202d\u202e'.includes(ch)) stack.push(ch);
    else if (ch === PDF) {
      // The pop acts only when an embedding or override is on top. After RLO and LRI, a PDF
      // changes nothing, because the isolate shields the override outside it.
      if (stack.length > 0 && !'\u2066\u2067\u2068'.includes(stack[stack.length - 1])) stack.pop();
    } else if ('\u2066\u2067\u2068'.includes(ch)) stack.push(ch);
    else if (ch === PDI) {
      // Finds the innermost open isolate of the three kinds, or -1 if none is open. Cutting the
      // stack there drops the isolate and whatever was opened inside it: with RLO, RLI, RLE open,
      // `last` is 1 and only RLO remains.
      const last = Math.max(...[LRI, RLI, FSI].map((mark) => stack.lastIndexOf(mark)));
      if (last >= 0) stack.length = last;
    } else if ('\n\r\u2029'.includes(ch)) stack.length = 0;
    // A copy, because the same stack goes on changing with the characters that follow.
    states.push([...stack]);
  }
  return states;
}

describe('isolate', () => {
  // Each row gives a name, the server text and the exact result. In the row with a stray pop, the
  // text's own PDI uses up the second FSI, which leaves the first for the closing mark at the end.
  // The row with an open RLI needs two closing marks for the same reason: one for the text's
  // isolate and one for ours.
  test.each<[string, string, string]>([
    ['a left-to-right text is left as it is', 'PNQ-T2-04-117', 'PNQ-T2-04-117'],
    ['digits and punctuation too', '12:30 - 4', '12:30 - 4'],
    ['an empty text', '', ''],
    ['an override inside is set apart', HOSTILE, `${FSI}${HOSTILE}${PDI}`],
    ['right-to-left letters are set apart', 'מושב 4', `${FSI}מושב 4${PDI}`],
    ['each line by itself, as no mark reaches past a line break', `A${RLO}\nB`, `${FSI}A${RLO}${PDI}\n${FSI}B${PDI}`],
    ['a pop with nothing of its own to close is given an opening, so it cannot close ours', `x${PDI}${RLO}y`, `${FSI}${FSI}x${PDI}${RLO}y${PDI}`],
    ['an isolate left open inside is closed before ours', `x${RLI}y`, `${FSI}x${RLI}y${PDI}${PDI}`],
    ['the text keeps its own balanced isolate and embedding', `a${LRI}b${PDI}c${RLE}`, `${FSI}a${LRI}b${PDI}c${RLE}${PDI}`],
  ])('%s', (_name, text, expected) => {
    expect(isolate(text)).toBe(expected);
  });

  test('whatever the text holds, nothing it opens is still open at the words after it', () => {
    // Mixes letters of both directions, a line break and opening and closing marks, so that
    // unbalanced and wrongly nested sequences come up often. The last entry is the right-to-left
    // mark, which has a direction but opens nothing.
    const alphabet = fc.constantFrom('a', 'א', ' ', '\n', RLO, RLE, PDF, LRI, RLI, FSI, PDI, '\u200f');
    fc.assert(
      fc.property(fc.array(alphabet, { maxLength: 14 }).map((chars) => chars.join('')), (server) => {
        // The server text stands between words of the app, as in a real line. The later comparison
        // strips FSI and PDI from both sides, since those added by `isolate` look the same as
        // those the server text brought along; every other character must survive in its place.
        const line = `Seat : ${isolate(server)} hours`;
        const states = openAfterEach(line);
        // An index into the string also serves as an index into `states`, although the loop there
        // goes by code point: each character of the alphabet and of the app's words is a single
        // UTF-16 unit. A character outside that range in the alphabet would shift the two apart.
        const tail = line.length - ' hours'.length;
        // The app's words after the server text are read with nothing open.
        expect(states.slice(tail)).toEqual(Array(' hours'.length).fill([]));
        // And the server text comes through whole, in order.
        expect(isolatedRuns(line).map((run) => run.text).join('').replace(/[\u2068\u2069]/g, '')).toBe(
          `Seat : ${server} hours`.replace(/[\u2068\u2069]/g, ''),
        );
      }),
    );
  });

  test('a bare server text would have left its override open over the app\'s words', () => {
    // The check above can fail: without the marks the override reaches the end of the line.
    expect(openAfterEach(`Seat : ${HOSTILE} hours`).at(-1)).toEqual([RLO]);
  });
});

describe('isolatedRuns', () => {
  // The expected runs carry no outer marks, only a flag that says whether the run was set apart.
  // Marks that belong to the server text stay in the run: in the last row the inner LRI and PDI
  // are kept and do not end it early.
  test.each<[string, string, { text: string; isolated: boolean }[]]>([
    ['plain words', 'Seat : B-7', [{ text: 'Seat : B-7', isolated: false }]],
    [
      'a marked run between the app\'s words',
      `Opting upto ${isolate(HOSTILE)} hours`,
      [
        { text: 'Opting upto ', isolated: false },
        { text: HOSTILE, isolated: true },
        { text: ' hours', isolated: false },
      ],
    ],
    [
      'a run with isolates of its own stays one run',
      `Sorry, ${isolate(`a${LRI}b${PDI}${RLO}`)}\n`,
      [
        { text: 'Sorry, ', isolated: false },
        { text: `a${LRI}b${PDI}${RLO}`, isolated: true },
        { text: '\n', isolated: false },
      ],
    ],
  ])('%s', (_name, text, runs) => {
    expect(isolatedRuns(text)).toEqual(runs);
  });
});

test('a browser draws each marked run as an element of automatic direction, without the marks', async () => {
  await render(<Text testID="line">{browserIsolatedText(`Seat : ${isolate(HOSTILE)}`)}</Text>);
  const line = screen.getByTestId('line');
  // What the page reads and names is the text as written.
  expect(screen.getByText(`Seat : ${HOSTILE}`)).toBe(line);
  const [inner] = within(line).getAllByText(HOSTILE).filter((node) => node !== line);
  // With `auto` the browser takes the direction from the element's own content and keeps that
  // content apart from its surroundings, so the element does the work of the FSI and PDI that were
  // removed.
  expect(inner.props.dir).toBe('auto');
  expect(inner.props.children).toBe(HOSTILE);
  // A line without server runs is drawn as the plain text it is.
  expect(browserIsolatedText('Seat : B-7')).toBe('Seat : B-7');
});

describe('server texts joined with the app\'s own are set apart', () => {
  // Each row passes a function, so the text is built inside its own test and an exception there
  // fails that row alone. Only the server part that needs marks has them: 'Seat taken' and the '2'
  // hours are plain left-to-right text and stay bare. The second row also fixes the order, with
  // the error first although the information came first in the answer.
  test.each<[string, () => string, string]>([
    ["a save's error message", () => savedMessagesText({ messages: [{ message: HOSTILE, messageType: 'error' }] }).text, `Sorry, ${FSI}${HOSTILE}${PDI}\n`],
    [
      "a save's information, under its error",
      () => savedMessagesText({ messages: [{ message: HOSTILE, messageType: 'info' }, { message: 'Seat taken', messageType: 'error' }] }).text,
      `Sorry, Seat taken\n${FSI}${HOSTILE}${PDI}\n`,
    ],
    ["a refused save's message", () => saveFailedText({ message: HOSTILE }), `${SAVE_FAILED_TEXT}Error: ${FSI}${HOSTILE}${PDI}`],
    [
      "a refused health declaration's message",
      () => unableToProcessMessage(HOSTILE),
      `Sorry, We are unable to process your details, Please reach your HRBP or Manager for help \n Error: ${FSI}${HOSTILE}${PDI}`,
    ],
    [
      'a cut-off value',
      () => cutoffLines({ eligibleForCabPickUpCutOff: HOSTILE, eligibleToCancelPickUpCutOff: '2' })[0],
      `Opting for pick up can be done upto ${FSI}${HOSTILE}${PDI} hours prior to your login time and cancelling is allowed till 2 hours prior to your login.`,
    ],
    [
      "a cab's logout time before the app's next-day mark",
      () => cabRow({ day: 'MON', loginDate: '04/03/2024', logoutDate: '05/03/2024', logoutTime: `03:00 AM${RLO}` }).logoutTime,
      `${FSI}03:00 AM${RLO}${PDI}*`,
    ],
  ])('%s', (_name, build, expected) => {
    expect(build()).toBe(expected);
  });

  test('ordinary server texts are left as they are', () => {
    expect(savedMessagesText({ messages: [{ message: 'Workspace PNQ-T2-D23 is booked', messageType: 'info' }] }).text).toBe(
      'Workspace PNQ-T2-D23 is booked\n',
    );
    // The value is a number here, not a string, and is joined without marks as well.
    expect(cutoffLines({ eligibleToBookRosterInWeeks: 4 })[2]).toBe('You can pre-schedule your cabs upto 4 weeks');
  });
});

describe('drawn on a page', () => {
  // The page test below writes to the shared app state, so each test starts from a fresh device
  // and box.
  beforeEach(async () => {
    await freshDevice();
    await freshAppBox('server-texts-');
  });

  afterEach(async () => {
    // Clears what a test left showing, such as the sign-in snackbar, and lets React finish the
    // resulting update.
    await act(async () => resetOverlays());
  });

  test("the editor's summary sets the shift and the seat apart", async () => {
    // The flags are set before the first render, so the widget is drawn with them from the start.
    FFAppState().isSchedulePreferenceAccessible = true;
    FFAppState().isTransportAccessible = false;
    FFAppState().countryID = 2;
    // One value for both the page's date and the record's date, so that the two agree.
    const day = '12/03/2031';
    const workSchedule = new WorkSchedule({
      associateID: 'A1',
      declarationForDate: day,
      facilityInfo: { typeOfPort: 'NoPortAssigned', seat: HOSTILE } as JsonMap,
      shiftDetails: `Gen${RLO}eral`,
      lastUpdated: new Date(),
      featureAccessInfo: new FeatureAccessInfo({ healthDeclaration: false, adhocRequest: true, transport: false, schedule: true }),
    });
    await render(
      <AppLocalizationsContext.Provider value={lookupAppLocalizations('en')}>
        <SchedulePreferenceWidget scheduledDate={day} workSchedule={workSchedule} onScheduleSaved={() => {}} />
      </AppLocalizationsContext.Provider>,
    );
    const summary = within(screen.getByTestId('schedule-summary'));
    expect(summary.getByText(`Shift : ${FSI}Gen${RLO}eral${PDI}`)).toBeTruthy();
    expect(summary.getByText(`Seat : ${FSI}${HOSTILE}${PDI}`)).toBeTruthy();
  });

  test("a failed sign-in's text is set apart after \"Sorry, \"", async () => {
    // The host is rendered first, because it is where the snackbar gets drawn.
    await render(<OverlayHost />);
    await act(async () => {
      // The rejection must be handled inside `signIn`: if it came through, this await would throw
      // and the test would fail before it looked at the snackbar.
      await signIn(() => Promise.reject(new Error(HOSTILE)));
    });
    // The space after FSI is part of the text that was set apart, so it stands inside the marks.
    expect(within(screen.getByTestId('snackbar')).getByText(`Sorry, ${FSI} ${HOSTILE}${PDI}`)).toBeTruthy();
  });
});
