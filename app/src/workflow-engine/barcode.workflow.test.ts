import { beforeEach, describe, expect, it } from 'vitest';
import { createWorkflowConfig } from '../workflow-config/index.js';
import { createBarcodeChecks } from './barcode.workflow.js';

const workflow = createWorkflowConfig();

const pushes: Array<[string, unknown]> = [];
const { handleBarcodeValidation, isValidBarcode } = createBarcodeChecks({
  workflow,
  page: { sendMessageToUI: (event: string, ...[payload]: unknown[]) => void pushes.push([event, payload]) },
});

beforeEach(() => {
  workflow.resetBarcodeConfig();
  pushes.length = 0;
});

describe('barcode checks of the dispatcher', () => {
  it('pushes a failure with its message and the scanned barcode', () => {
    workflow.setBarcodeConfig({ is_barcode_enabled: true, barcode_min_length: 5, barcode_max_length: 8 });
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
    workflow.setBarcodeConfig({ is_barcode_enabled: enabled, barcode_min_length: 5, barcode_max_length: 8 });
    expect(isValidBarcode('abc', isAddon)).toBe(true);
    expect(pushes).toEqual([]);
  });

  it('pushes nothing for a passing barcode', () => {
    expect(handleBarcodeValidation('abc')).toEqual({ status: true });
    expect(pushes).toEqual([]);
  });
});
