// Command barcodes the operator can scan instead of an order barcode.
export const VideoRecordingBarcodes = {
  STOP_RECORDING: '<<stop>>',
  CAPTURE_IMAGE: '<<capture>>',
  SNAPSHOT: 'Snapshot',
} as const;

const commandTexts: ReadonlySet<string> = new Set(Object.values(VideoRecordingBarcodes));

export function isCommandBarcode(value: string): boolean {
  return commandTexts.has(value);
}

export const DefaulyAPIConfigKeys = {
  SYSTEM_NICK_NAME: 'system_nick_name',
  SITE_NAME: 'site_name',
  BARCODE: 'barcode',
  MAC_ID: 'mac_id',
} as const;

export const BarcodeMapper = {
  '<<capture>>': 'SNAPSHOT',
} as const;
