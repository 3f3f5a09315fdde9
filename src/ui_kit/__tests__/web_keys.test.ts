/**
 * @jest-environment jsdom
 */
import { installKeyboardSupport, spaceActivates } from '../web_keys';

// The browser's keyboard handling as a page sees it: real DOM elements and key events.

function element(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body.firstElementChild as HTMLElement;
}

function press(target: HTMLElement, key: string, options: KeyboardEventInit = {}): { down: KeyboardEvent; up: KeyboardEvent } {
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...options });
  const up = new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true, ...options });
  target.dispatchEvent(down);
  target.dispatchEvent(up);
  return { down, up };
}

let uninstall: () => void = () => undefined;
beforeEach(() => {
  uninstall = installKeyboardSupport(document);
});
afterEach(() => {
  uninstall();
  document.body.innerHTML = '';
});

test.each([
  ['a check box', '<div role="checkbox" tabindex="0"></div>', true],
  ['a radio button', '<div role="radio" tabindex="0"></div>', true],
  ['a tab', '<div role="tab" tabindex="0"></div>', true],
  ['a menu item', '<div role="menuitem" tabindex="0"></div>', true],
  ['a drop-down', '<div role="combobox" tabindex="0"></div>', true],
  // The toolkit already acts on Space for these, and a second click would toggle twice.
  ['a button role', '<div role="button" tabindex="0"></div>', false],
  ['a native button', '<button role="checkbox"></button>', false],
  ['a text field', '<input role="combobox" />', false],
  ['a disabled check box', '<div role="checkbox" aria-disabled="true" tabindex="0"></div>', false],
  ['a plain element', '<div tabindex="0"></div>', false],
])('Space on %s, %s, clicks it: %s', (_, html, clicks) => {
  const target = element(html);
  const onClick = jest.fn();
  target.addEventListener('click', onClick);
  const { down } = press(target, ' ');
  expect(spaceActivates(target)).toBe(clicks);
  expect(onClick).toHaveBeenCalledTimes(clicks ? 1 : 0);
  // Where Space acts it must not also scroll the page.
  expect(down.defaultPrevented).toBe(clicks);
});

test('a held Space clicks once, on its release; other keys are left alone', () => {
  const target = element('<div role="checkbox" tabindex="0"></div>');
  const onClick = jest.fn();
  target.addEventListener('click', onClick);
  target.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
  target.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', repeat: true, bubbles: true, cancelable: true }));
  target.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', repeat: true, bubbles: true, cancelable: true }));
  expect(onClick).not.toHaveBeenCalled();
  target.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true, cancelable: true }));
  expect(onClick).toHaveBeenCalledTimes(1);
  press(target, 'a');
  press(target, 'Tab');
  expect(onClick).toHaveBeenCalledTimes(1);
});

test('a Space pressed on one control and released on another clicks neither', () => {
  document.body.innerHTML = '<div role="checkbox" id="a" tabindex="0"></div><div role="checkbox" id="b" tabindex="0"></div>';
  const [a, b] = ['a', 'b'].map((id) => document.getElementById(id) as HTMLElement);
  const clicks: string[] = [];
  a.addEventListener('click', () => clicks.push('a'));
  b.addEventListener('click', () => clicks.push('b'));
  a.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
  b.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true, cancelable: true }));
  expect(clicks).toEqual([]);
});

test('the focus ring is one style in the head, removed again with the handlers', () => {
  // Installing twice (a second root) keeps one style, which the first installer owns.
  const again = installKeyboardSupport(document);
  const styles = () => Array.from(document.head.querySelectorAll('style')).filter((s) => s.textContent?.includes(':focus-visible'));
  expect(styles()).toHaveLength(1);
  again();
  expect(styles()).toHaveLength(1);
  uninstall();
  expect(styles()).toHaveLength(0);
  const target = element('<div role="checkbox" tabindex="0"></div>');
  const onClick = jest.fn();
  target.addEventListener('click', onClick);
  press(target, ' ');
  expect(onClick).not.toHaveBeenCalled();
  uninstall = () => undefined;
});
