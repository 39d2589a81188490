// The audit flow of the workflow: which event handler runs and how stills are taken.
import { logger } from '../utils/logger.js';
import { AuditFlow } from '../types/audit-flow.type.js';
import type { AuditFlowSection } from '../types/workflow-document.types.js';
import type { BarcodeConfigHolder } from './barcode-config.js';

export interface AuditFlowDetail {
  auditFlow: string;
  isCaptureImageOnNewScan: boolean;
  annotationEnabled: boolean;
  annotations: string[];
  /** Seconds. */
  imageCaptureDelay: number;
}

/** Setting an audit flow switches the barcode commands on. */
export function createAuditFlowConfig({
  barcode,
}: {
  barcode: Pick<BarcodeConfigHolder, 'updateBarcodeCommand'>;
}) {
  let auditFlowDetail: AuditFlowDetail = {
    auditFlow: AuditFlow.QC_INSPECTION_FLOW,
    isCaptureImageOnNewScan: false,
    annotationEnabled: false,
    annotations: [],
    imageCaptureDelay: 0,
  };

  return {
    setAuditFlowDetails(section?: AuditFlowSection | null, _systemMeta?: unknown): void {
      logger.info('Audit flow details : ', section);
      auditFlowDetail = {
        auditFlow: section?.flow ?? AuditFlow.QC_INSPECTION_FLOW,
        isCaptureImageOnNewScan: section?.capture_image_on_new_barcode_enabled ?? false,
        annotationEnabled: section?.is_annotate_image_enabled ?? false,
        annotations: section?.annotations ?? [],
        imageCaptureDelay: section?.image_capture_delay ?? 0,
      };
      barcode.updateBarcodeCommand(true);
    },
    getAuditFlowDetails: (): Readonly<AuditFlowDetail> => auditFlowDetail,
  };
}
