// The interactive sign-in as an associate does it: a tap on the app's sign-in bar opens the
// provider's page in a popup; the popup comes back to the app's redirect address and closes.
import { expect, type Page } from '@playwright/test';

export const SIGN_IN_BAR = {
  en: 'Sign in with User ID & Password',
  fr: 'Connectez-vous avec votre identifiant et votre mot de passe',
} as const;

export interface PopupSignIn {
  login: string;
  password: string;
  /** The sign-in bar's text in the page's language. */
  barText?: string;
  /** False when the provider is expected to answer without its form (a live session). */
  form?: boolean;
  /** Called once the provider's form shows, before it is filled in. */
  onForm?: (popup: Page) => Promise<void>;
}

export async function signInThroughPopup(page: Page, options: PopupSignIn): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: options.barText ?? SIGN_IN_BAR.en }).click({ timeout: 60_000 });
  const popup = await popupOpened;
  if (options.form !== false) {
    await expect(popup.getByLabel('User ID')).toBeVisible({ timeout: 30_000 });
    await options.onForm?.(popup);
    await popup.getByLabel('User ID').fill(options.login);
    await popup.getByLabel('Password').fill(options.password);
    await popup.getByRole('button', { name: 'Sign in' }).click();
  }
  if (!popup.isClosed()) await popup.waitForEvent('close', { timeout: 30_000 });
}
