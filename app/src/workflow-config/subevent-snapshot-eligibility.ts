// Whether the workflow wants a sub-event snapshot for a further barcode.
import { AuditFlow } from '../types/audit-flow.type.js';
import { getAuditFlowDetails } from './audit-flow-config.js';

export function isSubeventSnapshotEnabledInWorkflow(): boolean {
  const { auditFlow, isCaptureImageOnNewScan } = getAuditFlowDetails();
  return auditFlow === AuditFlow.IMAGE_LOGGING || Boolean(isCaptureImageOnNewScan);
}
