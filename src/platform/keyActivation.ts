// Which keys press a control of a given role. The web build's pressables act on Enter for most
// roles and on Space only for buttons; a person on a keyboard expects both keys to work on every
// control, links, tabs, radios, checkboxes and switches included.

export type KeyPress = { key: string; repeat?: boolean };

/** Roles whose Space the web build already turns into a press. */
const SPACE_HANDLED = new Set(['button', 'menuitem']);
/** Roles whose Enter it leaves to the browser (a native link), which does nothing without an address. */
const ENTER_UNHANDLED = new Set(['link']);

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/** Whether the app itself must press a control of this role for this key. */
export function keyMustPress(role: string | undefined | null, { key, repeat }: KeyPress): boolean {
  if (repeat) return false;
  const r = role ?? '';
  if (isSpace(key)) return !SPACE_HANDLED.has(r);
  if (key === 'Enter') return ENTER_UNHANDLED.has(r);
  return false;
}
