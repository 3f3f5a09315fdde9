/** @jest-environment jsdom */
import { dispatchSystemBack, onSystemBack, refuseSystemBack } from '../../platform/back_handler.web';
import { ownBrowserHistory } from '../browser_history.web';

// The browser's history as the app keeps it: the back button reaches the app's back action and
// never leaves the page; a reload keeps the one guard entry there already.

/** One history step, answered once the browser's popstate has been handled. */
function step(delta: number): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.go(delta);
  });
}

let release: () => void = () => undefined;
afterEach(() => release());

test('each back step reaches the app and the page stays on its guard; a reload keeps that guard', async () => {
  const lengthBefore = window.history.length;
  const backs: number[] = [];
  release = ownBrowserHistory(() => backs.push(backs.length));
  expect(window.history.length).toBe(lengthBefore + 1);

  await step(-1);
  await step(-1);
  expect(backs).toEqual([0, 1]);
  expect(window.history.state).toEqual({ tavroGuard: true });
  // The guard is put back, not piled up, and nothing lies ahead of it for forward to reach.
  expect(window.history.length).toBe(lengthBefore + 1);

  // A reload starts the app again on the guard's entry: it is kept as it is.
  release();
  release = ownBrowserHistory(() => backs.push(backs.length));
  expect(window.history.length).toBe(lengthBefore + 1);
  await step(-1);
  expect(backs).toEqual([0, 1, 2]);
  expect(window.history.length).toBe(lengthBefore + 1);
});

test('the system back goes to a dialog first, then to the page added last; one that takes it ends the round, a removed one is not asked', () => {
  const asked: string[] = [];
  const stopPage = refuseSystemBack(() => {
    asked.push('page');
    return false;
  });
  const stopDialog = onSystemBack(() => {
    asked.push('dialog');
    return true;
  }, true);
  // A page that offers itself after the dialog opened is still asked after it.
  const stopLatePage = refuseSystemBack(() => {
    asked.push('late page');
    return true;
  });
  expect(dispatchSystemBack()).toBe(true);
  expect(asked).toEqual(['dialog']);
  stopLatePage();

  stopDialog();
  expect(dispatchSystemBack()).toBe(false);
  expect(asked).toEqual(['dialog', 'page']);

  stopPage();
  expect(dispatchSystemBack()).toBe(false);
  expect(asked).toEqual(['dialog', 'page']);
});
