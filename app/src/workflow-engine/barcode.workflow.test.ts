import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installUiTransport } from '../utils/ui-messenger.js';
import { resetBarcodeConfig, setBarcodeConfig } from '../workflow-config/barcode-config.js';
import { handleBarcodeValidation, isValidBarcode } from './barcode.workflow.js';

let pushes: Array<[string, unknown]>;

beforeEach(() => {
  resetBarcodeConfig();
  pushes = [];
  installUiTransport({
    isPageAttached: () => true,
    push: (event, payload) => pushes.push([event, payload]),
    onceReply: () => () => {},
  });
});

afterEach(() => installUiTransport(null));

describe('barcode checks of the dispatcher', () => {
  it('pushes a failure with its message and the scanned barcode', () => {
    setBarcodeConfig({ is_barcode_enabled: true, barcode_min_length: 5, barcode_max_length: 8 });
    expect(isValidBarcode('abc')).toBe(false);
    expect(pushes).toEqual([
      [
        'on_barcode_validation_failed',
        { status: false, error: { message: 'Barcode is too short for this workflow.' }, barcode: 'abc' },
      ],
    ]);
  });

  it.each([
    ['checks are off', false, false],
    ['the barcode comes from an add-on reader', true, true],
  ])('accepts anything without a push when %s', (_title, enabled, isAddon) => {
    setBarcodeConfig({ is_barcode_enabled: enabled, barcode_min_length: 5, barcode_max_length: 8 });
    expect(isValidBarcode('abc', isAddon)).toBe(true);
    expect(pushes).toEqual([]);
  });

  it('pushes nothing for a passing barcode', () => {
    expect(handleBarcodeValidation('abc')).toEqual({ status: true });
    expect(pushes).toEqual([]);
  });
});
