import { useEffect, useRef, type RefObject } from 'react';
import { IPC_Events } from '../../constants/ipc-events';
import { usePush } from '../../store/use-push';

const FOCUS_DELAY_MS = 80;

export interface ScanFocusOptions {
  recording: boolean;
  subEventsOn: boolean;
  barcodeField: RefObject<HTMLInputElement | null>;
  subEventField: RefObject<HTMLInputElement | null>;
  /** Runs when a recording ends. */
  onRecordingEnd(): void;
}

/**
 * Keeps the focus where the next scan goes: the sub-event field once a recording with sub-events
 * starts, the barcode field once it ends, and the right one whenever the window comes back.
 */
export function useScanFocus({
  recording,
  subEventsOn,
  barcodeField,
  subEventField,
  onRecordingEnd,
}: ScanFocusOptions): void {
  const wasRecording = useRef(recording);
  const latestEnd = useRef(onRecordingEnd);
  latestEnd.current = onRecordingEnd;

  useEffect(() => {
    if (wasRecording.current === recording) return undefined;
    wasRecording.current = recording;
    let focus: ReturnType<typeof setTimeout> | undefined;
    if (recording) {
      if (subEventsOn) focus = setTimeout(() => subEventField.current?.focus(), FOCUS_DELAY_MS);
    } else {
      latestEnd.current();
      focus = setTimeout(() => barcodeField.current?.focus(), FOCUS_DELAY_MS);
    }
    return () => clearTimeout(focus);
  }, [recording, subEventsOn, barcodeField, subEventField]);

  // The window came back (task bar, tray, a second start): the next scan must land here.
  usePush(IPC_Events.ON_WINDOW_RESTORE, () =>
    (recording && subEventsOn ? subEventField : barcodeField).current?.focus(),
  );
}
