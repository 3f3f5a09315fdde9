import { LightModeTheme } from './ui_theme';

// What a browser's keyboard user needs on top of what the toolkit gives. Its pressables act on
// Enter everywhere but on Space only when they are buttons, so check boxes, radio buttons, tabs,
// menu items and drop-downs would scroll the page instead of toggling: Space clicks those here.
// And the focus ring is drawn by the app, not left to the browser's default, so that it shows
// on every background: a dark ring with a light one inside it, both within the element's box,
// where no clipping parent can cut them off.

/** The roles whose pressables Space should act on besides buttons (which the toolkit handles). */
const SPACE_ROLES = new Set(['checkbox', 'radio', 'switch', 'tab', 'menuitem', 'menuitemradio', 'menuitemcheckbox', 'option', 'combobox']);

const isSpace = (event: KeyboardEvent) => event.key === ' ' || event.key === 'Spacebar';

/** Whether Space on this element should click it. */
export function spaceActivates(target: EventTarget | null): target is HTMLElement {
  if (!target || typeof (target as Element).getAttribute !== 'function') return false;
  const element = target as HTMLElement;
  const tag = element.tagName.toLowerCase();
  // Native controls and text fields keep their own Space.
  if (tag === 'button' || tag === 'input' || tag === 'textarea' || tag === 'select' || element.isContentEditable) return false;
  if (element.getAttribute('aria-disabled') === 'true' || element.hasAttribute('disabled')) return false;
  return SPACE_ROLES.has(element.getAttribute('role') ?? '');
}

// Only for a focus the keyboard gave (`:focus-visible`), and never on what takes the focus only
// from the app itself (`tabindex="-1"`: a dialog's or sheet's frame when it opens, a page): the
// browser counts such a focus as visible when no pointer was used yet, right after a reload, and
// the ring would then frame the dialog's text.
export const FOCUS_RING_CSS = `:focus-visible:not([tabindex="-1"]) {
  outline: 2px solid ${LightModeTheme.primaryColor} !important;
  outline-offset: -2px !important;
  box-shadow: inset 0 0 0 4px ${LightModeTheme.primaryBackground} !important;
}`;

const STYLE_ID = 'app-keyboard-focus';

/**
 * Installs Space activation and the focus ring in a document; returns what removes them. A
 * Space is clicked on its key-up, as a native button does, so a held key acts once.
 */
export function installKeyboardSupport(doc: Document): () => void {
  let pressed: HTMLElement | null = null;
  const down = (event: KeyboardEvent) => {
    if (!isSpace(event) || !spaceActivates(event.target)) return;
    // The page must not scroll under the control.
    event.preventDefault();
    if (!event.repeat) pressed = event.target;
  };
  const up = (event: KeyboardEvent) => {
    if (!isSpace(event)) return;
    const target = pressed;
    pressed = null;
    if (target && target === event.target && spaceActivates(target)) {
      event.preventDefault();
      target.click();
    }
  };
  doc.addEventListener('keydown', down);
  doc.addEventListener('keyup', up);
  let style = doc.getElementById(STYLE_ID);
  const added = !style;
  if (!style) {
    style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = FOCUS_RING_CSS;
    doc.head.appendChild(style);
  }
  return () => {
    doc.removeEventListener('keydown', down);
    doc.removeEventListener('keyup', up);
    if (added) style?.remove();
  };
}
