import { notifyPageChange } from '../bridge/ipc-senders';
import type { PageThunk } from '../store/page-store';

/** Tells the main process which route the page shows; nobody waits for the answer. */
export const reportShownRoute =
  (path: string): PageThunk =>
  (_dispatch, _getState, { bridge }) => {
    notifyPageChange(bridge, path).catch(() => undefined);
  };
