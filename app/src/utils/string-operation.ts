/** Shortens a text to `max` characters with "...", keeping its end when `prefix` is set. */
export function addEllipsis(text: string | null | undefined, max: number, prefix = false): string {
  if (!text) return '';
  if (text.length <= max) return text;
  return prefix ? `...${text.slice(-max)}` : `${text.slice(0, Math.max(0, max - 2))}...`;
}

/** True exactly for "1" (or the number 1). */
export function toBoolean(value: string | number | null | undefined): boolean {
  if (value === null || value === undefined || value === '') return false;
  return String(value) === '1';
}
