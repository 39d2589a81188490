// Checks one barcode against the workflow's length rule and classifications.
import { logger } from '../utils/logger.js';
import type { WorkflowConfig } from '../workflow-config/index.js';

export type BarcodeValidationResult = { status: true } | { status: false; error: { message: string } };

const fail = (message: string): BarcodeValidationResult => ({ status: false, error: { message } });

export type BarcodeRules = Pick<
  WorkflowConfig,
  'getBarcodeConfig' | 'getBarcodeClassifications' | 'setcurrentBarcodeClassificationId'
>;

/** Applies the rules whatever the barcode switch says; the length rule wins over the patterns. */
export function validateBarcode(
  rules: BarcodeRules,
  value: unknown,
  isRegexValidation = true,
): BarcodeValidationResult {
  try {
    rules.setcurrentBarcodeClassificationId(null);
    const lengthFailure = rules.getBarcodeConfig().length_schema.check(value);
    if (lengthFailure !== null) return fail(lengthFailure ?? 'Barcode validation failed');
    if (!isRegexValidation) return { status: true };

    const classifications = rules.getBarcodeClassifications();
    if (classifications.length === 0) return { status: true };
    const match = classifications.find((entry) => entry.matches(value as string));
    if (!match) return fail('Invalid regex format');
    rules.setcurrentBarcodeClassificationId(match.id);
    return { status: true };
  } catch (error) {
    logger.error('Error in barcode validation : ', error);
    return fail('exception');
  }
}
