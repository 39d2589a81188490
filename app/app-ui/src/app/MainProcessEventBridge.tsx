import { useEffect } from 'react';
import { useAppDispatch } from '../store';
import { listenToPushes, loadQueueAndPreferences } from './push-handlers';
import { useOffScreenScan } from './use-off-screen-scan';

/** Listens to the main process's pushes while mounted and loads the state the pushes keep up to date. */
export function MainProcessEventBridge() {
  const dispatch = useAppDispatch();

  useEffect(() => {
    const stopListening = dispatch(listenToPushes());
    dispatch(loadQueueAndPreferences()).catch(() => undefined);
    return stopListening;
  }, [dispatch]);

  useOffScreenScan();
  return null;
}
