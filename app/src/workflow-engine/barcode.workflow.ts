// Barcode checks as the dispatcher runs them: a failure is told to the page.
import { UI_Events } from '../constants/ipc-events.js';
import type { BarcodeValidationFailedNotice } from '../contracts/channel-records.js';
import { logger } from '../utils/logger.js';
import { sendMessageToUI } from '../utils/ui-messenger.js';
import { isBarcodeFieldEnabled } from '../workflow-config/barcode-config.js';
import { validateBarcode, type BarcodeValidationResult } from './barcode-validator.service.js';

export function handleBarcodeValidation(value: unknown, isRegexValidation = true): BarcodeValidationResult {
  try {
    logger.info('Barcode Validation started : ', value);
    const result = validateBarcode(value, isRegexValidation);
    if (!result.status) {
      const notice: BarcodeValidationFailedNotice = {
        status: false,
        error: result.error,
        barcode: value as string,
      };
      sendMessageToUI(UI_Events.ON_BARCODE_VALIDATION_FAILED, notice);
    }
    logger.info('Barcode validation result : ', result);
    return result;
  } catch (error) {
    logger.error('Error in validating barcode. ', error);
    return { status: false, error: { message: 'something_went_wrong' } };
  }
}

/** Barcodes pass unchecked while the workflow's barcode switch is off or they come from an add-on reader. */
export function isValidBarcode(value: string, isAddonBarcode = false): boolean {
  if (!isBarcodeFieldEnabled() || isAddonBarcode) return true;
  return handleBarcodeValidation(value).status;
}
