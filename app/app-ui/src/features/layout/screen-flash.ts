// How the main layout draws each "screen-flash" notice (raised through the bridge's raiseScreenFlash).
import type { ScreenFlashDetail } from './screen-flash-notice';

export const SCREEN_FLASH_COLORS: Record<ScreenFlashDetail, string> = {
  start: '#3CABF0',
  stop: '#0AC21B',
  subevent: '#FBBF24',
  capture: '#0AC21B',
  error: '#ef4444',
};

export const SCREEN_FLASH_DURATIONS: Record<ScreenFlashDetail, number> = {
  start: 500,
  stop: 500,
  subevent: 300,
  capture: 400,
  error: 400,
};

/** The error flash blinks in phases of its duration until this much time has passed. */
export const ERROR_FLASH_TOTAL_MS = 2000;

export function isScreenFlashName(value: unknown): value is ScreenFlashDetail {
  return typeof value === 'string' && Object.hasOwn(SCREEN_FLASH_COLORS, value);
}
