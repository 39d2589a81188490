// The browser extension's recording session: one per process, in memory only.

export const EXTENSION_CONNECTED_THRESHOLD_MS = 15_000;
export const ORPHAN_SESSION_MS = 4_000;

let sessionId: string | null = null;
let sessionWorkflowType: string | null = null;
let lastExtensionRequestAt = 0;
let orphanTimer: NodeJS.Timeout | null = null;

export function getPluginSessionId(): string | null {
  return sessionId;
}

export function getPluginWorkflowType(): string | null {
  return sessionWorkflowType;
}

export function setPluginSession(id: string, workflowType: string | null): void {
  sessionId = id;
  sessionWorkflowType = workflowType;
}

/** Stores the time of the extension's last status request. */
export function recordExtensionPing(): void {
  lastExtensionRequestAt = Date.now();
}

export function getIsExtensionConnected(): boolean {
  return lastExtensionRequestAt > 0 && Date.now() - lastExtensionRequestAt < EXTENSION_CONNECTED_THRESHOLD_MS;
}

export function cancelOrphanTimeout(): void {
  if (orphanTimer) {
    clearTimeout(orphanTimer);
    orphanTimer = null;
  }
}

/** (Re-)arms the one orphan timer; it forgets its own handle before the callback runs. */
export function scheduleOrphanTimeout(onOrphaned: () => void): void {
  cancelOrphanTimeout();
  orphanTimer = setTimeout(() => {
    orphanTimer = null;
    onOrphaned();
  }, ORPHAN_SESSION_MS);
}

export function clearPluginSession(): void {
  cancelOrphanTimeout();
  sessionId = null;
  sessionWorkflowType = null;
}
