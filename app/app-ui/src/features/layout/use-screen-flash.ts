import { useEffect, useState } from 'react';
import { SCREEN_FLASH_EVENT } from './screen-flash-notice';
import {
  ERROR_FLASH_TOTAL_MS,
  SCREEN_FLASH_COLORS,
  SCREEN_FLASH_DURATIONS,
  isScreenFlashName,
} from './screen-flash';

/** The colour the content area shows for the latest "screen-flash" notices, or null. */
export function useScreenFlash(): string | null {
  const [color, setColor] = useState<string | null>(null);

  useEffect(() => {
    const removals = new Set<ReturnType<typeof setTimeout>>();
    let blink: { interval: ReturnType<typeof setInterval>; end: ReturnType<typeof setTimeout> } | null = null;

    const stopBlink = () => {
      if (!blink) return;
      clearInterval(blink.interval);
      clearTimeout(blink.end);
      blink = null;
    };

    const onFlash = (event: Event) => {
      const name = (event as CustomEvent<unknown>).detail;
      if (!isScreenFlashName(name)) return;
      const flashColor = SCREEN_FLASH_COLORS[name];
      if (name === 'error') {
        stopBlink();
        let on = true;
        setColor(flashColor);
        blink = {
          interval: setInterval(() => {
            on = !on;
            setColor(on ? flashColor : null);
          }, SCREEN_FLASH_DURATIONS.error),
          end: setTimeout(() => {
            stopBlink();
            setColor(null);
          }, ERROR_FLASH_TOTAL_MS),
        };
        return;
      }
      setColor(flashColor);
      // Each flash removes its colour on its own time, even when a later flash came meanwhile.
      const removal = setTimeout(() => {
        removals.delete(removal);
        setColor(null);
      }, SCREEN_FLASH_DURATIONS[name]);
      removals.add(removal);
    };

    window.addEventListener(SCREEN_FLASH_EVENT, onFlash);
    return () => {
      window.removeEventListener(SCREEN_FLASH_EVENT, onFlash);
      stopBlink();
      removals.forEach(clearTimeout);
    };
  }, []);

  return color;
}
