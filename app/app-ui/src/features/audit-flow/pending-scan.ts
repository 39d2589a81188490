// A barcode typed while another logged-in screen showed; the audit-flow screen takes it once.
// The store holds one slot and hands it to thunks as the `pendingScan` of their extra argument.

/** A held scan older than this is stale: nobody waits for it to start an event any more. */
export const PENDING_SCAN_MAX_AGE_MS = 10_000;

export interface PendingScan {
  /** Holds the barcode in place of any held one; an empty barcode empties the slot. */
  hold(barcode: string): void;
  clear(): void;
  /** The held barcode, or empty when there is none or it is stale; the slot is empty afterwards. */
  take(): string;
}

export function createPendingScan(): PendingScan {
  let pending: { barcode: string; heldAt: number } | null = null;
  return {
    hold: (barcode) => {
      pending = barcode ? { barcode, heldAt: Date.now() } : null;
    },
    clear: () => {
      pending = null;
    },
    take: () => {
      const held = pending;
      pending = null;
      if (!held || Date.now() - held.heldAt > PENDING_SCAN_MAX_AGE_MS) return '';
      return held.barcode;
    },
  };
}
