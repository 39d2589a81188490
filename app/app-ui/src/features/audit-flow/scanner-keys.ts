// What a keyboard-wedge scanner's buffer takes: the characters it types, never a shortcut,
// and never a key aimed at a control that acts on typed keys itself.

/** Inputs that a key only toggles or presses: a scan after a touch on them still counts. */
const PRESSED_INPUT_TYPES: ReadonlySet<string> = new Set([
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'image',
  'hidden',
]);

/** Drop-downs, their open lists, menus and the other widgets that take typed keys. */
const KEY_TAKING_ROLES = [
  'combobox',
  'listbox',
  'menu',
  'menubar',
  'textbox',
  'searchbox',
  'spinbutton',
  'slider',
]
  .map((role) => `[role="${role}"]`)
  .join(',');

/** Whether the key's target takes typed keys itself: its keys and its Enter belong to it. */
export function ownsTypedKeys(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLInputElement) return !PRESSED_INPUT_TYPES.has(target.type);
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return target.closest(KEY_TAKING_ROLES) !== null;
}

/** A character as a scanner types it: one character, not held with Ctrl, Alt or Meta (AltGr is a layout's, not a shortcut's). */
export function isScannedCharacter(event: KeyboardEvent): boolean {
  if (event.key.length !== 1) return false;
  if (event.getModifierState('AltGraph')) return true;
  return !(event.ctrlKey || event.altKey || event.metaKey);
}
