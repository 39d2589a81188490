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

let workflowMeta: WorkflowMeta | undefined;
let workflowMode: WorkflowMode = { operate_mode: OperatingMode.MASTER };
let systemConfig: SystemConfig | undefined;
let systemMeta: Record<string, unknown> = {};
let siteMeta: Record<string, unknown> = {};

export function setWorkflowMeta(section?: WorkflowMetaSection | null): void {
  logger.info('workflow super_parent_id / id : ', section?.super_parent_id, section?.id);
  workflowMeta = {
    id: section?.id,
    version: section?.version,
    super_parent_id: section?.super_parent_id || section?.id || null,
  };
}

export function getWorkflowMeta(): WorkflowMeta | undefined {
  return workflowMeta;
}

export function resetWorkFlowMeta(): void {
  workflowMeta = { id: null, version: null, super_parent_id: null };
}

/** A workflow counts as loaded while its meta carries a truthy id. */
export function isWorkflowLoaded(): boolean {
  return Boolean(workflowMeta?.id);
}

export function setWorkflowMode(section?: WorkflowModeSection | null): void {
  workflowMode = { operate_mode: section?.operating_mode };
}

export function getWorkflowMode(): WorkflowMode {
  return workflowMode;
}

export function resetCommonConfig(): void {
  workflowMode = { operate_mode: OperatingMode.MASTER };
}

export function setSystemConfig(section?: SystemConfigSection | null): void {
  if (section === undefined || section === null) throw new Error('system_config section is missing');
  systemConfig = { site_name: section.site_name, system_nick_name: section.system_nick_name };
}

export function getSystemConfig(): SystemConfig | undefined {
  return systemConfig;
}

export function setSystemMeta(meta: Record<string, unknown>): void {
  systemMeta = meta;
}

export function getSystemMeta(): Record<string, unknown> {
  return systemMeta;
}

export function setSiteMeta(meta: Record<string, unknown>): void {
  siteMeta = meta;
}

export function getSiteMeta(): Record<string, unknown> {
  return siteMeta;
}
