// The window notice by which the page asks the main layout to flash its content area.
export const SCREEN_FLASH_EVENT = 'screen-flash';

export type ScreenFlashDetail = 'start' | 'stop' | 'subevent' | 'capture' | 'error';

export function raiseScreenFlash(detail: ScreenFlashDetail): void {
  window.dispatchEvent(new CustomEvent<ScreenFlashDetail>(SCREEN_FLASH_EVENT, { detail }));
}

/** Listens to the notices; answers the function that stops listening. */
export function onScreenFlash(listener: (detail: ScreenFlashDetail) => void): () => void {
  const handle = (event: Event) => listener((event as CustomEvent<ScreenFlashDetail>).detail);
  window.addEventListener(SCREEN_FLASH_EVENT, handle);
  return () => window.removeEventListener(SCREEN_FLASH_EVENT, handle);
}
