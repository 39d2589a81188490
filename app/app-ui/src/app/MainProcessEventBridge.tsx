import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useAppDispatch } from '../store';
import { listenToPushes, loadQueueAndPreferences, type PushNavigation } from './push-handlers';
import { useOffScreenScan } from './use-off-screen-scan';

/** Listens to the main process's pushes while mounted and loads the state the pushes keep up to date. */
export function MainProcessEventBridge() {
  const dispatch = useAppDispatch();
  // The router hands out a new navigate function at every location; the listeners stay put.
  const navigateTo = useNavigate();
  const { pathname } = useLocation();
  const router = useRef({ navigateTo, pathname });
  router.current = { navigateTo, pathname };
  const navigation = useRef<PushNavigation>({
    navigate: (path, options) => void router.current.navigateTo(path, options),
    currentPath: () => router.current.pathname,
  }).current;

  useEffect(() => {
    const stopListening = dispatch(listenToPushes(navigation));
    dispatch(loadQueueAndPreferences()).catch(() => undefined);
    return stopListening;
  }, [dispatch, navigation]);

  useOffScreenScan(navigation.navigate);
  return null;
}
