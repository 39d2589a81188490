// Hands the page the station's device permissions whenever it asks or the
// station hears that its configuration or network changed.
import { UI_Events } from '../constants/ipc-events.js';
import { getPermissions } from '../workflow-config/module-permission.js';
import { sendMessageToUI } from '../utils/ui-messenger.js';

function pushPermissions(): void {
  sendMessageToUI(UI_Events.ON_PERMISSION_CHANGE, { permissions: getPermissions() });
}

export async function syncSystemSettings(): Promise<{
  status: true;
  data: Record<string, never>;
  error: null;
}> {
  pushPermissions();
  return { status: true, data: {}, error: null };
}

/** Pushes the flags every time; nothing is compared with an earlier push. */
export async function checkIsSystemSettingsChanged(): Promise<false> {
  pushPermissions();
  return false;
}
