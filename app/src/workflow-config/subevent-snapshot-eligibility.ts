// Whether the workflow wants a sub-event snapshot for a further barcode.
import { AuditFlow } from '../types/audit-flow.type.js';
import type { AuditFlowDetail } from './audit-flow-config.js';

export function isSubeventSnapshotEnabled({
  auditFlow,
  isCaptureImageOnNewScan,
}: Pick<AuditFlowDetail, 'auditFlow' | 'isCaptureImageOnNewScan'>): boolean {
  return auditFlow === AuditFlow.IMAGE_LOGGING || Boolean(isCaptureImageOnNewScan);
}
