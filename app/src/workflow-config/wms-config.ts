// Whether a scan needs the warehouse-system check.
import { OperatingMode } from '../types/workflow/common-config.type.js';
import type { WorkflowConfigSection } from '../types/workflow-document.types.js';

let isWMSCheckRequired = false;

export function setWMSCheckStatus(
  workflowConfig?: WorkflowConfigSection | null,
  isCustomServiceEnabled?: boolean,
): void {
  isWMSCheckRequired = Boolean(
    workflowConfig?.audit_flow?.integration &&
    workflowConfig?.workflow_mode?.operating_mode === OperatingMode.MASTER &&
    !isCustomServiceEnabled,
  );
}

export function getWMSCheckStatus(): boolean {
  return isWMSCheckRequired;
}
