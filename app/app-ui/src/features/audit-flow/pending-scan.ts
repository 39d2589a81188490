// A barcode typed while another logged-in screen showed; the audit-flow screen takes it once.

/** A held scan older than this is stale: nobody waits for it to start an event any more. */
export const PENDING_SCAN_MAX_AGE_MS = 10_000;

let pending: { barcode: string; heldAt: number } | null = null;

export function setPendingScanBarcode(barcode: string): void {
  pending = barcode ? { barcode, heldAt: Date.now() } : null;
}

export function clearPendingScanBarcode(): void {
  pending = null;
}

/** The held barcode, or empty when there is none or it is stale; the slot is empty afterwards. */
export function takePendingScanBarcode(): string {
  const held = pending;
  pending = null;
  if (!held || Date.now() - held.heldAt > PENDING_SCAN_MAX_AGE_MS) return '';
  return held.barcode;
}
