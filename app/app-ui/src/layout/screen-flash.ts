// The window-level notice by which the bridge and the audit-flow screen make the content area flash.
export const SCREEN_FLASH_EVENT = 'screen-flash';

export type ScreenFlashName = 'start' | 'stop' | 'subevent' | 'capture' | 'error';

export const SCREEN_FLASH_COLORS: Record<ScreenFlashName, string> = {
  start: '#3CABF0',
  stop: '#0AC21B',
  subevent: '#FBBF24',
  capture: '#0AC21B',
  error: '#ef4444',
};

export const SCREEN_FLASH_DURATIONS: Record<ScreenFlashName, number> = {
  start: 500,
  stop: 500,
  subevent: 300,
  capture: 400,
  error: 400,
};

/** The error flash blinks in phases of its duration until this much time has passed. */
export const ERROR_FLASH_TOTAL_MS = 2000;

export function raiseScreenFlash(name: ScreenFlashName): void {
  window.dispatchEvent(new CustomEvent(SCREEN_FLASH_EVENT, { detail: name }));
}

export function isScreenFlashName(value: unknown): value is ScreenFlashName {
  return typeof value === 'string' && Object.hasOwn(SCREEN_FLASH_COLORS, value);
}
