import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { FFAppState } from '../../state/app_state';
import { LanguageChangeProvider } from '../../gen_l10n/language_change_provider';
import { lookupAppLocalizations } from '../../gen_l10n/app_localizations';
import { deviceLocaleTag } from '../../platform/device_locale';
import { captureLog } from '../../platform/log';
import { freshDevice } from '../../testing/fresh_device';
import { NotifiersContext, type RootNotifiers } from '../../custom_code/services/root_notifiers';
import { SigninPageWidget, signinGreeting } from '../signin_page';

// The device's locale is the one outside fact this page reads; each test says what it is.
jest.mock('../../platform/device_locale', () => ({ deviceLocaleTag: jest.fn() }));
const deviceLocale = deviceLocaleTag as jest.MockedFunction<typeof deviceLocaleTag>;

const at = (h: number, m: number) => new Date(2026, 11, 21, h, m);

test.each([
  ['en', '', at(11, 59), 'Good Morning'],
  ['en', '', at(12, 0), 'Good Afternoon'],
  ['en', '', at(16, 59), 'Good Afternoon'],
  ['en', '', at(17, 0), 'Good Evening'],
  ['es', '', at(9, 0), 'Bueno Mañana'],
  ['fr', '', at(20, 0), 'Bien Soir'],
  ['fr', 'Ana', at(9, 0), 'Hello Ana'],
  ['es', 'Ana', at(18, 0), 'Hello Ana'],
])('greeting in %s for "%s" at %s: %s', (lang, name, when, expected) => {
  expect(signinGreeting(lookupAppLocalizations(lang), name, when)).toBe(expected);
});

async function showPage() {
  await freshDevice();
  const language = new LanguageChangeProvider('en');
  const notifiers = { language } as unknown as RootNotifiers;
  await render(
    <NotifiersContext.Provider value={notifiers}>
      <SigninPageWidget />
    </NotifiersContext.Provider>,
  );
  return language;
}

test.each([
  ['fr_CA', 'fr', 'fr'],
  ['fr-FR', 'fr', 'fr'],
  ['es-ES', 'en', 'en'],
  ['en-US', 'en', 'en'],
])('a device in %s: display language %s, stored %s', async (tag, shown, stored) => {
  deviceLocale.mockReturnValue(tag);
  const language = await showPage();
  expect(language.currentLocale).toBe(shown);
  expect(FFAppState().locale).toBe(stored);
  expect(screen.getByRole('button', { name: 'Sign in with User ID & Password' })).toBeTruthy();
});

test('a device that cannot tell its locale is taken as English, with a diagnostic line', async () => {
  deviceLocale.mockImplementation(() => {
    throw new Error('no locale service');
  });
  const lines: string[] = [];
  const restore = captureLog(lines);
  try {
    const language = await showPage();
    expect(language.currentLocale).toBe('en');
  } finally {
    restore();
  }
  expect(lines).toContain('Error obtaining current locale');
});
