// The browser extension's recording session, one per station, in memory only.

export const EXTENSION_CONNECTED_THRESHOLD_MS = 15_000;
export const ORPHAN_SESSION_MS = 4_000;

export interface PluginSession {
  getPluginSessionId(): string | null;
  getPluginWorkflowType(): string | null;
  setPluginSession(id: string, workflowType: string | null): void;
  /** Stores the time of the extension's last status request. */
  recordExtensionPing(): void;
  getIsExtensionConnected(): boolean;
  cancelOrphanTimeout(): void;
  /** (Re-)arms the one orphan timer; it forgets its own handle before the callback runs. */
  scheduleOrphanTimeout(onOrphaned: () => void): void;
  clearPluginSession(): void;
}

export function createPluginSession(): PluginSession {
  let sessionId: string | null = null;
  let sessionWorkflowType: string | null = null;
  let lastExtensionRequestAt = 0;
  let orphanTimer: NodeJS.Timeout | null = null;

  function cancelOrphanTimeout(): void {
    if (orphanTimer) {
      clearTimeout(orphanTimer);
      orphanTimer = null;
    }
  }

  return {
    getPluginSessionId: () => sessionId,
    getPluginWorkflowType: () => sessionWorkflowType,
    setPluginSession(id, workflowType) {
      sessionId = id;
      sessionWorkflowType = workflowType;
    },
    recordExtensionPing() {
      lastExtensionRequestAt = Date.now();
    },
    getIsExtensionConnected: () =>
      lastExtensionRequestAt > 0 && Date.now() - lastExtensionRequestAt < EXTENSION_CONNECTED_THRESHOLD_MS,
    cancelOrphanTimeout,
    scheduleOrphanTimeout(onOrphaned) {
      cancelOrphanTimeout();
      orphanTimer = setTimeout(() => {
        orphanTimer = null;
        onOrphaned();
      }, ORPHAN_SESSION_MS);
    },
    clearPluginSession() {
      cancelOrphanTimeout();
      sessionId = null;
      sessionWorkflowType = null;
    },
  };
}
