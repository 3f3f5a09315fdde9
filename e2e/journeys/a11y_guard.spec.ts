// The guard itself: it must flag what a screen reader cannot use, and pass a page that is fine.
import { expect, test } from '@playwright/test';

import { seriousA11yFindings } from '../support/a11y';

/**
 * The wrapper gives each case a language, a title and a main landmark, so a finding comes from the
 * body under test and not from the page around it.
 */
const PAGE = (body: string) =>
  `<!doctype html><html lang="en"><head><title>Guard</title></head><body><main>${body}</main></body></html>`;

/**
 * The whole list of rules is compared, so an extra finding fails a case just as a missing one
 * does. The first case expects none and so guards against false alarms.
 */
const cases: { name: string; body: string; rules: string[] }[] = [
  { name: 'labelled controls and readable text', body: '<h1>Hello</h1><button>Sign out</button><img src="data:," alt="Logo">', rules: [] },
  { name: 'a button without a name', body: '<h1>Hello</h1><button></button>', rules: ['button-name'] },
  { name: 'a dialog without a name', body: '<h1>Hello</h1><div role="dialog" aria-modal="true"><button>OK</button></div>', rules: ['aria-dialog-name'] },
  { name: 'a label on an element without a role', body: '<h1>Hello</h1><div aria-label="Dismiss" tabindex="0"></div>', rules: ['aria-prohibited-attr'] },
  { name: 'an image without a text alternative', body: '<h1>Hello</h1><img src="data:,">', rules: ['image-alt'] },
  { name: 'grey text on white', body: '<h1>Hello</h1><p style="color:#bbbbbb;background:#ffffff">Faint</p>', rules: ['color-contrast'] },
];

for (const { name, body, rules } of cases) {
  test(`the accessibility guard: ${name}`, async ({ page }) => {
    await page.setContent(PAGE(body));
    // Sorted first: a case expecting several rules must list them in alphabetical order.
    expect((await seriousA11yFindings(page)).map((f) => f.rule).sort()).toEqual(rules);
  });
}
