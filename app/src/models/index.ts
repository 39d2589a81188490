/*
 * Gathers the stores behind one object; `init` opens the file before first use.
 */
import { appRecordsStore } from './app-records-store.js';
import { deviceMetaStore } from './device-meta-store.js';
import { getStore } from './store.js';

export const db = {
  /** Opens the store. */
  init: (): void => void getStore(),
  getStore,
  appRecordsStore,
  deviceMetaStore,
};
