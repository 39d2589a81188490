import { useEffect, useRef } from 'react';
import { IPC_Events } from '../../constants/ipc-events';
import { useAppDispatch } from '../../store/page-store';
import { usePush } from '../../store/use-push';
import { closePipWindow, openPipWindow } from './audit-flow.thunks';

export interface PipInputs {
  pipEnabled: boolean;
  recording: boolean;
  currentEventId: number | null;
  recordingStartedAt: number | null;
}

/** Opens the picture-in-picture window while a recording runs and the main window is away; closes it again. */
export function usePipOnMinimize({
  pipEnabled,
  recording,
  currentEventId,
  recordingStartedAt,
}: PipInputs): void {
  const dispatch = useAppDispatch();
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
  useEffect(() => () => handlers.current.closePip(), []);

  useEffect(() => {
    if (!recording) {
      handlers.current.closePip();
      return;
    }
    if (pipEnabled && !document.hasFocus()) handlers.current.openPip();
  }, [recording, pipEnabled]);
}
