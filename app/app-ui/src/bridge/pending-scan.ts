// A barcode typed while another screen showed; the audit-flow screen takes it once.
let pendingScanBarcode = '';

export function setPendingScanBarcode(barcode: string): void {
  pendingScanBarcode = barcode;
}

/** The held barcode (or empty); the slot is empty afterwards. */
export function takePendingScanBarcode(): string {
  const barcode = pendingScanBarcode;
  pendingScanBarcode = '';
  return barcode;
}
