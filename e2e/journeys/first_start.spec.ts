/*
 * Runs the same first start once per browser locale and checks the waiting time, the greeting, the
 * stored language and that no sign-in begins by itself.
 */
import { expect, greetingFor, test, type Language } from '../fixtures';

// A fresh installation: nobody signed in, nothing stored.
const CASES: { locale: string; language: Language; stored: string | undefined }[] = [
  // English is the default and needs no stored choice.
  { locale: 'en-US', language: 'en', stored: undefined },
  { locale: 'fr-FR', language: 'fr', stored: 'fr' },
];

for (const { locale, language, stored } of CASES) {
  test.describe(`first start with the browser in ${locale}`, () => {
    // The locale applies to the whole describe block, so each case needs a block of its own.
    test.use({ locale });

    test('the waiting indicator, then after a second the sign-in page with the greeting for the hour', async ({ app, page }) => {
      await app.open();
      await expect(app.signInBar(language)).toBeVisible({ timeout: 60_000 });
      // The hour is read in the page, on both sides of the heading: if the clock passes from 11 to
      // 12 in between, either hour's greeting is accepted.
      const hourBefore = await page.evaluate(() => new Date().getHours());
      const heading = await app.heading().innerText();
      const hourAfter = await page.evaluate(() => new Date().getHours());
      expect([greetingFor(language, hourBefore), greetingFor(language, hourAfter)]).toContain(heading);
      await app.shot(`signin-page-${language}`);

      const waitingAt = await app.mark('waiting');
      const signinAt = await app.mark('signinBar');
      // Checked first, because a missing mark would turn the subtraction below into NaN.
      expect(waitingAt, 'the waiting indicator showed').toBeDefined();
      // One second of waiting indicator (a little slack for the observer's own timing).
      expect(signinAt! - waitingAt!).toBeGreaterThanOrEqual(950);

      const locales = await app.preference('ff_locale');
      if (stored === undefined) expect(locales ?? 'en').toBe('en');
      else expect(locales).toBe(stored);
      expect(await app.preference('ff_forceRefresh')).toBe(true);
      expect(app.recorder.authorizeRequests).toEqual([]);
    });
  });
}
