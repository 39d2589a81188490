/*
 * Dispatches the thunks that open and close the small window on the shell's minimize and restore
 * notices, on a change of recording or setting, and on unmount. The `open` ref notes that this
 * hook opened it, so repeated triggers neither open it twice nor close one that was not opened.
 * Current values travel through refs renewed on every render, so handlers registered earlier still
 * act on the newest state.
 */
import { useEffect, useRef } from 'react';
import { IPC_Events } from '../../constants/ipc-events';
import { selectPipEnabled } from '../configuration/settings.slice';
import { useAppDispatch } from '../../store/page-store';
import { useAppSelector } from '../../store/hooks';
import { usePush } from '../../store/use-push';
import { closePipWindow, openPipWindow } from './audit-flow.thunks';
import { selectCurrentEventId, selectIsRecording, selectRecordingStartedAt } from './barcode-scan.slice';

/** Opens the picture-in-picture window while a recording runs and the main window is away; closes it again. */
export function usePipOnMinimize(): void {
  const dispatch = useAppDispatch();
  const pipEnabled = useAppSelector(selectPipEnabled);
  const recording = useAppSelector(selectIsRecording);
  const currentEventId = useAppSelector(selectCurrentEventId);
  const recordingStartedAt = useAppSelector(selectRecordingStartedAt);
  const open = useRef(false);
  const latest = useRef({ pipEnabled, recording, currentEventId, recordingStartedAt });
  latest.current = { pipEnabled, recording, currentEventId, recordingStartedAt };

  const openPip = () => {
    const now = latest.current;
    if (open.current || !now.pipEnabled || !now.recording || now.currentEventId === null) return;
    dispatch(openPipWindow({ eventId: now.currentEventId, startedAt: now.recordingStartedAt ?? Date.now() }));
    open.current = true;
  };
  const closePip = () => {
    if (!open.current) return;
    dispatch(closePipWindow());
    open.current = false;
  };
  const handlers = useRef({ openPip, closePip });
  handlers.current = { openPip, closePip };

  usePush(IPC_Events.ON_WINDOW_MINIMIZE, () => handlers.current.openPip());
  usePush(IPC_Events.ON_WINDOW_RESTORE, () => handlers.current.closePip());
  // The cleanup belongs to unmounting; it goes through the ref because the first render's closures
  // would be stale.
  useEffect(() => () => handlers.current.closePip(), []);

  useEffect(() => {
    if (!recording) {
      handlers.current.closePip();
      return;
    }
    // Covers a recording that starts while the window is already without focus, when no further
    // minimize notice need come.
    if (pipEnabled && !document.hasFocus()) handlers.current.openPip();
  }, [recording, pipEnabled]);
}
