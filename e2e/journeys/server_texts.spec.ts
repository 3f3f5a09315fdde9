import { addDays } from 'date-fns';

import { Backend } from '../../sandbox/backend/model';
import { expect, test, USERS } from '../fixtures';
import { PINNED_MONDAY as MONDAY, PINNED_NEXT_WEDNESDAY as NEXT_WEDNESDAY, dayKeyOf as dayKey, weekLabelOf } from '../support/clock';

// A text from the server that carries a right-to-left override, drawn inside the app's own
// sentence: the browser shows the app's words after it in their order, and the page's text
// (what searches and screen readers read) is the sentence as written, with no marks added.

const ROSTER_CONFIG = '/spacemanagement/api/associate/rosterconfig';
const RLO = '\u202e';
const PICK_UP_HOURS = `6${RLO}`;
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

test('a cut-off value holding an override leaves the rest of its sentence in order', async ({ app, admin }) => {
  // The sandbox's own cut-off rules, with the pick-up hours of every office spoilt.
  const offices = new Backend().rosterConfig().map((office) => ({ ...(office as object), eligibleForCabPickUpCutOff: PICK_UP_HOURS }));
  await admin.addFault({ path: ROSTER_CONFIG, method: 'GET', status: 200, body: offices, times: 50 });

  await app.open();
  await app.signInAs(USERS.kavya);
  await app.dismissNotice();
  const page = app.page;
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(page.getByTestId('week-label')).toHaveText(weekLabelOf(MONDAY));
  await page.getByRole('button', { name: 'Next week' }).click();
  await expect(page.getByTestId('week-label')).toHaveText(weekLabelOf(addDays(MONDAY, 7)));
  const day = page.getByRole('button', { name: `${WEEKDAYS[(NEXT_WEDNESDAY.getDay() + 6) % 7]} ${dayKey(NEXT_WEDNESDAY)}`, exact: true });
  await day.click();
  await expect(day).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Transport cut-off details' }).click();
  const sheet = page.getByTestId('bottom-sheet');
  const sentence = `Opting for pick up can be done upto ${PICK_UP_HOURS} hours prior to your login time and cancelling is allowed till 2 hours prior to your login.`;
  const line = sheet.getByText(sentence, { exact: true });
  await expect(line).toBeVisible();
  await app.shot('cutoff-sheet-override');

  // The server's value is an element of its own, isolated from the words around it.
  const value = line.locator('span[dir="auto"]');
  await expect(value).toHaveText(PICK_UP_HOURS);
  expect(await value.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');

  // The word after it reads left to right: its first letter is drawn left of its last.
  const letters = await line.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(' hours prior to your login time') ?? -1;
      if (at < 0) continue;
      const box = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect();
      };
      const h = box(at + 1);
      const s = box(at + 5);
      return { h: h.left, s: s.left, sameLine: Math.abs(h.top - s.top) < 2 };
    }
    return null;
  });
  expect(letters).not.toBeNull();
  expect(letters?.sameLine).toBe(true);
  expect(letters!.h).toBeLessThan(letters!.s);
});
