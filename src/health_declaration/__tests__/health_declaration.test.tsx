import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import React from 'react';

import { overrideSettings } from '../../state/settings';
import { withNodeFetch, withTestBackend, type Answer } from '../../testing/test_server';
import { withUnreachableBackends, type Unreachable } from '../../testing/unreachable_backend';
import { WorkSchedule } from '../../backend/models';
import type { RecordBox } from '../../record_box';
import { dayAnswer, dayRecord, QUESTIONS } from '../../testing/day_fixtures';
import { openDeclarationPage } from '../../testing/declaration_page';
import { freshAppBox, freshDevice } from '../../testing/fresh_device';
import { resetOverlays } from '../../ui_kit/overlay';
import { FILL_ALL_ANSWERS, unableToProcessMessage } from '../declaration_post';
import { ResponseMessageWidget } from '../response_message';

// The page against a loopback backend that answers what each case needs; the box is real.

withNodeFetch();
const server = withTestBackend();
const unreachable = withUnreachableBackends();

const DAY = '05/03/2024';
const SAVE = '/spacemanagement/api/associate/savebasicinfo';
let box: RecordBox;

beforeEach(async () => {
  await freshDevice('token');
  box = await freshAppBox('declaration-');
  server.requests.length = 0;
  resetOverlays();
});
afterEach(() => resetOverlays());

function openDay(status = 'not completed', questions = QUESTIONS, language = 'en') {
  return openDeclarationPage(dayRecord({ declarationForDate: DAY, health: { date: DAY, status, questions } }), language);
}

async function choose(question: number, option: string) {
  // One "Yes" and one "No" per question, in question order.
  await act(async () => fireEvent.press(screen.getAllByRole('radio', { name: option })[question]));
}

async function confirm() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm My Selection' })));
}

const posts = () => server.requests.filter((r) => r.method === 'POST' && r.target === SAVE);
const sentAnswers = (i = 0) => (JSON.parse(posts()[i].body!).healthDeclarationInfo.questionAndAnswers as { answer: unknown }[]).map((q) => q.answer);
const snackbarText = () => within(screen.getByTestId('snackbar')).queryAllByText(/.*/s)[0]?.props.children;

describe('the form', () => {
  test('shows the title, the day, each question with its two options and the button', async () => {
    await openDay();
    expect(screen.getByText('Health Declaration ')).toBeTruthy();
    expect(screen.getByText(DAY)).toBeTruthy();
    expect(screen.getAllByRole('radio', { name: 'No' })).toHaveLength(3);
    for (const q of QUESTIONS) expect(screen.getByText((q as { question: string }).question)).toBeTruthy();
    expect(screen.getAllByRole('radio', { name: 'Yes' })).toHaveLength(3);
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
  });

  test('two of three answered: the pale button, and a press only says to fill every answer', async () => {
    await openDay();
    await choose(0, 'No');
    await choose(2, 'Yes');
    expect(screen.getByTestId('confirm-pale')).toBeTruthy();
    await confirm();
    expect(snackbarText()).toBe(FILL_ALL_ANSWERS);
    expect(posts()).toEqual([]);

    await choose(1, 'No');
    expect(screen.getByTestId('confirm-ready')).toBeTruthy();
  });

  test('in Spanish the options follow the language and the displayed texts are sent', async () => {
    server.handler = () => ({ status: 200, json: dayAnswer(DAY, 'completed') });
    await openDay('not completed', QUESTIONS, 'es');
    for (let i = 0; i < 3; i += 1) await choose(i, 'Sí');
    await confirm();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(sentAnswers()).toEqual(['Sí', 'Sí', 'Sí']);
    // The other texts stay English.
    await waitFor(() => expect(screen.getByText('Congratulations!')).toBeTruthy());
  });

  test.each(['completed', 'REJECTED'])('a record already %s: the header bar only', async (status) => {
    await openDay(status);
    expect(screen.getByText('| TAVRO')).toBeTruthy();
    expect(screen.queryByText('Health Declaration ')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Confirm My Selection' })).toBeNull();
  });

  test('no questions: title, day and button; a press posts an empty list', async () => {
    server.handler = () => ({ status: 200, json: dayAnswer(DAY, 'completed', []) });
    await openDay('not completed', []);
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.getByTestId('confirm-ready')).toBeTruthy();
    await confirm();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(sentAnswers()).toEqual([]);
  });

  test('the close icon leaves without posting', async () => {
    const { closed } = await openDay();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    await closed;
    expect(screen.getByTestId('shell')).toBeTruthy();
    expect(posts()).toEqual([]);
  });
});

describe('answers the server does not take: the failure snackbar, the answers kept, nothing stored', () => {
  const lead = 'Sorry, We are unable to process your details, Please reach your HRBP or Manager for help \n ';
  test.each<[string, Answer, string]>([
    ['"errortime" with a message', { status: 400, json: { errortime: '05/03/2024 09:00 AM', message: 'Too late' } }, `${lead}Error: Too late`],
    ['"errortime" without a message', { status: 409, json: { errortime: '05/03/2024 09:00 AM' } }, lead],
    ['a 500 with a JSON body but no "errortime"', { status: 500, json: { message: 'Server exploded' } }, `${lead}Error: Server exploded`],
    ['a 200 without "healthDeclarationInfo"', { status: 200, json: { ...dayAnswer(DAY, null), message: 'odd' } }, `${lead}Error: odd`],
    ['a 200 that is not a day', { status: 200, json: { healthDeclarationInfo: { status: 'completed' } } }, lead],
    ['a status still "not completed"', { status: 200, json: dayAnswer(DAY, 'not completed') }, lead],
    ['no readable body', { status: 200, text: '<html>busy</html>' }, lead],
    ['an empty object for a 200', { status: 200, json: {} }, lead],
    ["another day's record", { status: 200, json: dayAnswer('06/03/2024', 'completed') }, lead],
  ])('%s', async (_name, answer, expected) => {
    server.handler = () => answer;
    await openDay();
    for (let i = 0; i < 3; i += 1) await choose(i, 'No');
    await confirm();
    await waitFor(() => expect(snackbarText()).toBe(expected));
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(3);
    expect(screen.getByTestId('confirm-ready')).toBeTruthy();
    expect(screen.queryByText('Congratulations!')).toBeNull();
    if (answer.status !== 200 || answer.json === undefined || (answer.json as { associateID?: string }).associateID === undefined) {
      expect(box.containsKey(DAY)).toBe(false);
    }
    expect(box.containsKey(DAY) ? (box.get(DAY) as WorkSchedule).healthDeclarationInfo?.status ?? null : null).not.toBe('completed');

    // The button can be pressed again, and this time the server takes it.
    server.handler = () => ({ status: 200, json: dayAnswer(DAY, 'completed') });
    await confirm();
    await waitFor(() => expect(screen.getByText('Congratulations!')).toBeTruthy());
    expect(sentAnswers(1)).toEqual(['No', 'No', 'No']);
  });

  test.each<[string, Unreachable]>([
    ['nobody listening', 'refused'],
    ['the connection closed on the request', 'dropped'],
    ['the answer cut off in its body', 'cut'],
  ])('a post that cannot get through (%s): the same failure snackbar', async (_name, kind) => {
    await openDay();
    for (let i = 0; i < 3; i += 1) await choose(i, 'Yes');
    overrideSettings({ backendUrl: unreachable.url(kind) });
    try {
      await confirm();
      await waitFor(() => expect(snackbarText()).toBe(lead));
    } finally {
      overrideSettings({ backendUrl: server.url });
    }
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(3);
    expect(screen.queryByText('Congratulations!')).toBeNull();
    expect(screen.queryByText('Get well soon!')).toBeNull();
    expect(box.containsKey(DAY)).toBe(false);
  });

  test('the failure message ends after the line break and blank when the server gave none', () => {
    expect(unableToProcessMessage()).toMatch(/help \n $/);
    expect(unableToProcessMessage('x')).toMatch(/help \n Error: x$/);
  });
});

describe('the outcome block', () => {
  test.each([
    [true, 'Congratulations!', 'You have successfully completed your health declaration', 'declaration-done-animation'],
    [false, 'Get well soon!', 'Your health declaration is not suitable for your visit to the office. Consult your HRBP on the next steps.', 'declaration-not-accepted-icon'],
  ])('accepted %s', async (accepted, title, text, picture) => {
    const done = jest.fn();
    jest.useFakeTimers();
    try {
      await render(<ResponseMessageWidget isHealthDeclaredAccepted={accepted} onDone={done} />);
      expect(screen.getByText('Health Declaration')).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByTestId(picture)).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1999));
      expect(done).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      expect(done).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('gone before its two seconds: nothing runs', async () => {
    const done = jest.fn();
    jest.useFakeTimers();
    try {
      await render(<ResponseMessageWidget isHealthDeclaredAccepted onDone={done} />);
      await act(async () => screen.unmount());
      await act(async () => jest.advanceTimersByTime(5000));
      expect(done).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the animation is the app\'s own: 200 by 200 at 70 frames per second, played once', () => {
    const file = path.join(__dirname, '..', '..', '..', 'assets', 'lottie_animations', 'declaration_done.json');
    const animation = JSON.parse(readFileSync(file, 'utf8')) as { w: number; h: number; fr: number; ip: number; op: number; assets: unknown[] };
    expect([animation.w, animation.h, animation.fr]).toEqual([200, 200, 70]);
    expect(animation.op).toBeGreaterThan(animation.ip);
    // Nothing to fetch: no images or fonts outside the file.
    expect(animation.assets).toEqual([]);
  });
});
