import { useEffect, useRef } from 'react';
import type { PushEventName } from '../../../src/contracts/channel-map.js';
import type { PushHandler } from '../bridge/page-bridge';
import { useAppDispatch, type PageThunk } from './page-store';

/** Listens to one push through the store's bridge; answers the function that removes exactly it. */
export const listenToPush =
  <E extends PushEventName>(event: E, listener: PushHandler<E>): PageThunk<() => void> =>
  (_dispatch, _getState, { bridge }) =>
    bridge.on(event, listener);

/** Listens to one push while the component is mounted; each push reaches the latest `listener`. */
export function usePush<E extends PushEventName>(event: E, listener: PushHandler<E>): void {
  const dispatch = useAppDispatch();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => dispatch(listenToPush(event, (payload) => latest.current(payload))), [dispatch, event]);
}
