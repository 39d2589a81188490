// Hands the page the station's device permissions whenever it asks or the
// station hears that its configuration or network changed.
import { UI_Events } from '../constants/ipc-events.js';
import type { WorkflowConfig } from '../workflow-config/index.js';
import type { EnginePage } from './engine-deps.js';

export interface SettingsSync {
  syncSystemSettings(): Promise<{ status: true; data: Record<string, never>; error: null }>;
  /** Pushes the flags every time; nothing is compared with an earlier push. */
  checkIsSystemSettingsChanged(): Promise<false>;
}

export interface SettingsSyncDeps {
  workflow: Pick<WorkflowConfig, 'getPermissions'>;
  page: EnginePage;
}

export function createSettingsSync({ workflow, page }: SettingsSyncDeps): SettingsSync {
  function pushPermissions(): void {
    page.sendMessageToUI(UI_Events.ON_PERMISSION_CHANGE, { permissions: workflow.getPermissions() });
  }
  return {
    async syncSystemSettings() {
      pushPermissions();
      return { status: true, data: {}, error: null };
    },
    async checkIsSystemSettingsChanged() {
      pushPermissions();
      return false;
    },
  };
}
