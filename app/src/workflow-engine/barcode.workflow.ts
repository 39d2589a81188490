// Barcode checks as the dispatcher runs them: a failure is told to the page.
import { UI_Events } from '../constants/ipc-events.js';
import type { BarcodeValidationFailedNotice } from '../contracts/channel-records.js';
import { logger } from '../utils/logger.js';
import type { WorkflowConfig } from '../workflow-config/index.js';
import type { EnginePage } from './engine-deps.js';
import {
  validateBarcode,
  type BarcodeRules,
  type BarcodeValidationResult,
} from './barcode-validator.service.js';

export interface BarcodeChecks {
  handleBarcodeValidation(value: unknown, isRegexValidation?: boolean): BarcodeValidationResult;
  /** Barcodes pass unchecked while the workflow's barcode switch is off or they come from an add-on reader. */
  isValidBarcode(value: string, isAddonBarcode?: boolean): boolean;
}

export interface BarcodeChecksDeps {
  workflow: BarcodeRules & Pick<WorkflowConfig, 'isBarcodeFieldEnabled'>;
  page: EnginePage;
}

export function createBarcodeChecks({ workflow, page }: BarcodeChecksDeps): BarcodeChecks {
  function handleBarcodeValidation(value: unknown, isRegexValidation = true): BarcodeValidationResult {
    try {
      logger.info('Barcode Validation started : ', value);
      const result = validateBarcode(workflow, value, isRegexValidation);
      if (!result.status) {
        const notice: BarcodeValidationFailedNotice = {
          status: false,
          error: result.error,
          barcode: value as string,
        };
        page.sendMessageToUI(UI_Events.ON_BARCODE_VALIDATION_FAILED, notice);
      }
      logger.info('Barcode validation result : ', result);
      return result;
    } catch (error) {
      logger.error('Error in validating barcode. ', error);
      return { status: false, error: { message: 'something_went_wrong' } };
    }
  }

  return {
    handleBarcodeValidation,
    isValidBarcode(value, isAddonBarcode = false) {
      if (!workflow.isBarcodeFieldEnabled() || isAddonBarcode) return true;
      return handleBarcodeValidation(value).status;
    },
  };
}
