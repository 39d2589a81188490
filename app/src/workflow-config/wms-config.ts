// Whether a scan needs the warehouse-system check.
import { OperatingMode } from '../types/workflow/common-config.type.js';
import type { WorkflowConfigSection } from '../types/workflow-document.types.js';

export function createWmsConfig() {
  let isWMSCheckRequired = false;

  return {
    setWMSCheckStatus(workflowConfig?: WorkflowConfigSection | null, isCustomServiceEnabled?: boolean): void {
      // All three must hold: a truthy integration, master mode and no custom service. With
      // integration and master mode present, passing true for isCustomServiceEnabled gives false,
      // and so does a missing workflow.
      isWMSCheckRequired = Boolean(
        workflowConfig?.audit_flow?.integration &&
        workflowConfig?.workflow_mode?.operating_mode === OperatingMode.MASTER &&
        !isCustomServiceEnabled,
      );
    },
    getWMSCheckStatus: (): boolean => isWMSCheckRequired,
  };
}
