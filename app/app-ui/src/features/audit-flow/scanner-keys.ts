// What a keyboard-wedge scanner's buffer takes: the characters it types, never a shortcut,
// and never a key aimed at a field, where the keys belong to the field.

const TEXT_INPUT_TYPES: ReadonlySet<string> = new Set([
  'text',
  'search',
  'email',
  'url',
  'tel',
  'password',
  'number',
]);

/** Text inputs and text areas; switches, checkboxes, buttons and the like are not text fields. */
export function isTextField(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(target.type);
}

/** A character as a scanner types it: one character, not held with Ctrl, Alt or Meta (AltGr is a layout's, not a shortcut's). */
export function isScannedCharacter(event: KeyboardEvent): boolean {
  if (event.key.length !== 1) return false;
  if (event.getModifierState('AltGraph')) return true;
  return !(event.ctrlKey || event.altKey || event.metaKey);
}
