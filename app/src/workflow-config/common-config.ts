// Workflow identity, operating mode and the station's site names.
import { logger } from '../utils/logger.js';
import { OperatingMode } from '../types/workflow/common-config.type.js';
import type {
  SystemConfigSection,
  WorkflowMetaSection,
  WorkflowModeSection,
} from '../types/workflow-document.types.js';

export interface WorkflowMeta {
  id: unknown;
  version: unknown;
  super_parent_id: unknown;
}

export interface WorkflowMode {
  operate_mode?: string;
}

export interface SystemConfig {
  site_name?: string;
  system_nick_name?: string;
}

/**
 * Keeps its state in closure variables, so the returned methods need no this and can be
 * destructured or spread while still sharing one state. The mode starts as MASTER; meta and site
 * names stay undefined until first set.
 */
export function createCommonConfig() {
  let workflowMeta: WorkflowMeta | undefined;
  let workflowMode: WorkflowMode = { operate_mode: OperatingMode.MASTER };
  let systemConfig: SystemConfig | undefined;
  let systemMeta: Record<string, unknown> = {};
  let siteMeta: Record<string, unknown> = {};

  return {
    setWorkflowMeta(section?: WorkflowMetaSection | null): void {
      logger.info('workflow super_parent_id / id : ', section?.super_parent_id, section?.id);
      // The || chain treats a falsy parent as absent: id 12 with parent 0 gives 12, and with
      // neither the parent is null. A missing section still replaces the old meta, so the workflow
      // stops counting as loaded.
      workflowMeta = {
        id: section?.id,
        version: section?.version,
        super_parent_id: section?.super_parent_id || section?.id || null,
      };
    },
    getWorkflowMeta: (): WorkflowMeta | undefined => workflowMeta,
    resetWorkFlowMeta(): void {
      workflowMeta = { id: null, version: null, super_parent_id: null };
    },
    /** A workflow counts as loaded while its meta carries a truthy id. */
    isWorkflowLoaded: (): boolean => Boolean(workflowMeta?.id),
    // Without a section the mode becomes undefined, not MASTER; resetCommonConfig is what brings
    // MASTER back.
    setWorkflowMode(section?: WorkflowModeSection | null): void {
      workflowMode = { operate_mode: section?.operating_mode };
    },
    getWorkflowMode: (): WorkflowMode => workflowMode,
    // Puts back the mode alone; site names, meta and both records stay as they were.
    resetCommonConfig(): void {
      workflowMode = { operate_mode: OperatingMode.MASTER };
    },
    // Throws before assigning, so a missing section leaves the earlier names in place.
    setSystemConfig(section?: SystemConfigSection | null): void {
      if (section === undefined || section === null) throw new Error('system_config section is missing');
      systemConfig = { site_name: section.site_name, system_nick_name: section.system_nick_name };
    },
    getSystemConfig: (): SystemConfig | undefined => systemConfig,
    // Keeps the caller's object itself, so a later change to it shows through getSystemMeta.
    setSystemMeta(meta: Record<string, unknown>): void {
      systemMeta = meta;
    },
    getSystemMeta: (): Record<string, unknown> => systemMeta,
    setSiteMeta(meta: Record<string, unknown>): void {
      siteMeta = meta;
    },
    getSiteMeta: (): Record<string, unknown> => siteMeta,
  };
}

export type CommonConfig = ReturnType<typeof createCommonConfig>;
