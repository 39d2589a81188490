// Whether the station may start an event right now. Worked out afresh at every call.
import { logger } from '../utils/logger.js';
import { getSystemConfig, isWorkflowLoaded } from '../workflow-config/common-config.js';
import { isEventNumberingKnown } from './event-record.js';
import { getCurrentPage } from './ui-states.workflow.js';

export const PAGE_AUDIT_FLOW = '/menu/audit-flow';
export const PAGE_CONFIGURATION = '/menu/configuration';

const ALLOWED_PAGES: readonly string[] = [PAGE_AUDIT_FLOW, PAGE_CONFIGURATION];

export type NotReadyReason =
  'workflow_not_downloaded' | 'site_not_assigned' | 'invalid_app_page' | 'last_event_id_unknown';

export type RecordingReadiness = { status: true } | { status: false; reason: NotReadyReason };

export function isWorkflowDownloaded(): boolean {
  return isWorkflowLoaded();
}

export function isDeviceSiteAssigned(): boolean {
  const siteName: unknown = getSystemConfig()?.site_name;
  return typeof siteName === 'string' && siteName.trim().length > 0;
}

export function isOnAllowedAppPage(): boolean {
  const page: unknown = getCurrentPage();
  return typeof page === 'string' && ALLOWED_PAGES.includes(page);
}

const CHECKS: ReadonlyArray<[NotReadyReason, () => boolean]> = [
  ['workflow_not_downloaded', isWorkflowDownloaded],
  ['site_not_assigned', isDeviceSiteAssigned],
  ['invalid_app_page', isOnAllowedAppPage],
  // An event numbered before the seed is known could take an id the cloud holds already.
  ['last_event_id_unknown', isEventNumberingKnown],
];

export function getAppRecordingReadiness(): RecordingReadiness {
  for (const [reason, passes] of CHECKS) {
    if (!passes()) {
      logger.error(`getAppRecordingReadiness() : ${reason}`);
      return { status: false, reason };
    }
  }
  return { status: true };
}

export function logAppNotReady(context: string, reason: string): void {
  logger.info(`[${context}] Skipped — app not ready: ${reason}`);
}
