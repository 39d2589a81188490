// The keyboard-wedge scanner: it types like a keyboard into whatever has the focus, so the
// audit flow collects its keys on the window itself and hands over each complete barcode.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isScannedCharacter, ownsTypedKeys } from './scanner-keys';

export interface ScanBuffer {
  /** The characters typed since the last Enter. */
  text: string;
  /** The newest text, for listeners set up once. */
  current(): string;
  set(text: string): void;
  clear(): void;
  /** The trimmed text; the buffer is empty afterwards. */
  take(): string;
}

export function useScanBuffer(): ScanBuffer {
  const [text, setText] = useState('');
  const latest = useRef('');
  const set = useCallback((next: string) => {
    latest.current = next;
    setText(next);
  }, []);
  const current = useCallback(() => latest.current, []);
  const clear = useCallback(() => set(''), [set]);
  const take = useCallback(() => {
    const taken = latest.current.trim();
    set('');
    return taken;
  }, [set]);
  return { text, current, set, clear, take };
}

/** Keys the scanner buffer must leave alone: other fields and controls of the page, and the sub-event field. */
function isForeignTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.closest('[data-subevent-barcode-field="true"]')) return true;
  if (target.closest('[data-audit-barcode-field="true"]')) return false;
  return ownsTypedKeys(target);
}

export interface ScannerKeysOptions {
  /** While blocked, every key is ignored. */
  blocked: boolean;
  buffer: Pick<ScanBuffer, 'current' | 'set'>;
  /** Enter: the scan is complete. */
  onEnter(): void;
}

/** Collects the scanner's characters typed anywhere on the window into the buffer while mounted. */
export function useScannerKeys({ blocked, buffer, onEnter }: ScannerKeysOptions): void {
  // The listener is set up once; it reads the newest values from here.
  const latest = useRef({ blocked, onEnter });
  latest.current = { blocked, onEnter };
  const { current, set } = buffer;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (latest.current.blocked) return;
      if (isForeignTarget(event.target)) return;
      // A scan must not also press the button that kept the focus after a touch (Enter, blank).
      if (event.target instanceof HTMLButtonElement && (event.key === 'Enter' || event.key === ' '))
        event.preventDefault();
      if (event.key === 'Enter') {
        latest.current.onEnter();
      } else if (event.key === 'Backspace') {
        if (current()) {
          event.preventDefault();
          set(current().slice(0, -1));
        }
      } else if (isScannedCharacter(event)) {
        set(current() + event.key);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [current, set]);
}
