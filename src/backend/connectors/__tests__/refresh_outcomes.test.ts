/** @jest-environment node */
import { newSignInSession } from '../../api_requests/request_order';
import { lastRefreshFailed, noteRefreshOutcome, startRefresh, subscribeRefreshOutcomes } from '../refresh_outcomes';

// Which fetch's outcome stands for a key when fetches overlap, and whose sign-in it belongs to.

let key = 0;
/**
 * The outcomes live in module-level maps that nothing here resets, so each case takes a key no
 * other case has touched: "key-1", then "key-2" and so on.
 */
const freshKey = () => `key-${(key += 1)}`;

/**
 * The text names a fetch, not a box key: "a" and "b" are two fetches for the same key. The boolean
 * tells whether the fetch succeeded.
 */
type Step = ['start', string] | ['end', string, boolean];

describe('the outcome that stands for a key', () => {
  test.each<[string, Step[], boolean]>([
    ['a failure', [['start', 'a'], ['end', 'a', false]], true],
    ['a success after a failure', [['start', 'a'], ['end', 'a', false], ['start', 'b'], ['end', 'b', true]], false],
    ['a failure after a success', [['start', 'a'], ['end', 'a', true], ['start', 'b'], ['end', 'b', false]], true],
    // Started first, answered last: the newer fetch's success still stands.
    ['a slow failure overtaken by a quicker later success', [['start', 'a'], ['start', 'b'], ['end', 'b', true], ['end', 'a', false]], false],
    ['a slow success overtaken by a quicker later failure', [['start', 'a'], ['start', 'b'], ['end', 'b', false], ['end', 'a', true]], true],
  ])('%s', (_name, steps, failed) => {
    const k = freshKey();
    // A ticket is drawn at the start step and handed back at the end step, so start order decides.
    // If a draws 5 and b draws 6, and b ends first, 6 stands and a's later outcome is dropped
    // because 6 > 5.
    const tickets = new Map<string, number>();
    for (const step of steps) {
      if (step[0] === 'start') tickets.set(step[1], startRefresh());
      else noteRefreshOutcome(k, tickets.get(step[1])!, step[2]);
    }
    expect(lastRefreshFailed([k])).toBe(failed);
  });
});

test('a page fails when any of its keys did, and is told only of changes', () => {
  const [good, bad] = [freshKey(), freshKey()];
  const heard: number[] = [];
  const stop = subscribeRefreshOutcomes(() => heard.push(1));
  noteRefreshOutcome(good, startRefresh(), true);
  // A success on a key without a recorded failure changes nothing, so no listener is called.
  expect(heard).toHaveLength(0);
  noteRefreshOutcome(bad, startRefresh(), false);
  noteRefreshOutcome(bad, startRefresh(), false);
  // The second failure stores the same session number as the first, so only the first one counts
  // as a change.
  expect(heard).toHaveLength(1);
  expect(lastRefreshFailed([good])).toBe(false);
  expect(lastRefreshFailed([good, bad])).toBe(true);
  stop();
});

test("the next sign-in does not inherit the last one's failures", () => {
  const k = freshKey();
  noteRefreshOutcome(k, startRefresh(), false);
  expect(lastRefreshFailed([k])).toBe(true);
  // The failure stays recorded under the old session's number; it stops counting because the
  // current session no longer equals it.
  newSignInSession();
  expect(lastRefreshFailed([k])).toBe(false);
});
