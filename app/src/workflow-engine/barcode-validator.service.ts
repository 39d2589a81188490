// Checks one barcode against the workflow's length rule and classifications.
import { logger } from '../utils/logger.js';
import {
  getBarcodeClassifications,
  getBarcodeConfig,
  setcurrentBarcodeClassificationId,
} from '../workflow-config/barcode-config.js';

export type BarcodeValidationResult = { status: true } | { status: false; error: { message: string } };

const fail = (message: string): BarcodeValidationResult => ({ status: false, error: { message } });

/** Applies the rules whatever the barcode switch says; the length rule wins over the patterns. */
export function validateBarcode(value: unknown, isRegexValidation = true): BarcodeValidationResult {
  try {
    setcurrentBarcodeClassificationId(null);
    const lengthFailure = getBarcodeConfig().length_schema.check(value);
    if (lengthFailure !== null) return fail(lengthFailure ?? 'Barcode validation failed');
    if (!isRegexValidation) return { status: true };

    const classifications = getBarcodeClassifications();
    if (classifications.length === 0) return { status: true };
    const match = classifications.find((entry) => entry.matches(value as string));
    if (!match) return fail('Invalid regex format');
    setcurrentBarcodeClassificationId(match.id);
    return { status: true };
  } catch (error) {
    logger.error('Error in barcode validation : ', error);
    return fail('exception');
  }
}
