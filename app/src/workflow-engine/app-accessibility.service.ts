// Whether the station may start an event right now. Worked out afresh at every call.
import { logger } from '../utils/logger.js';
import type { WorkflowConfig } from '../workflow-config/index.js';
import type { EventTable } from './event-record.js';
import type { PageTracker } from './ui-states.workflow.js';

export const PAGE_AUDIT_FLOW = '/menu/audit-flow';
export const PAGE_CONFIGURATION = '/menu/configuration';

/**
 * Compared as whole strings, so /menu/audit-flow/ with its trailing slash does not match.
 */
const ALLOWED_PAGES: readonly string[] = [PAGE_AUDIT_FLOW, PAGE_CONFIGURATION];

export type NotReadyReason =
  'workflow_not_downloaded' | 'site_not_assigned' | 'invalid_app_page' | 'last_event_id_unknown';

export type RecordingReadiness = { status: true } | { status: false; reason: NotReadyReason };

export interface Readiness {
  getAppRecordingReadiness(): RecordingReadiness;
}

export interface ReadinessDeps {
  workflow: Pick<WorkflowConfig, 'isWorkflowLoaded' | 'getSystemConfig'>;
  pages: Pick<PageTracker, 'getCurrentPage'>;
  table: Pick<EventTable, 'isEventNumberingKnown'>;
}

export function createReadiness({ workflow, pages, table }: ReadinessDeps): Readiness {
  const isDeviceSiteAssigned = (): boolean => {
    // Typed unknown so that the typeof test has to narrow it: a number or undefined counts as
    // unassigned, and so does a blank text, which trims to length 0.
    const siteName: unknown = workflow.getSystemConfig()?.site_name;
    return typeof siteName === 'string' && siteName.trim().length > 0;
  };
  const isOnAllowedAppPage = (): boolean => {
    const page: unknown = pages.getCurrentPage();
    return typeof page === 'string' && ALLOWED_PAGES.includes(page);
  };
  // The order decides the answer: with neither a workflow nor a page, workflow_not_downloaded is
  // reported. Each entry holds a function, so state is read when readiness is asked for and not
  // when this list is built.
  const checks: ReadonlyArray<[NotReadyReason, () => boolean]> = [
    ['workflow_not_downloaded', () => workflow.isWorkflowLoaded()],
    ['site_not_assigned', isDeviceSiteAssigned],
    ['invalid_app_page', isOnAllowedAppPage],
    // An event numbered before the seed is known could take an id the cloud holds already.
    ['last_event_id_unknown', () => table.isEventNumberingKnown()],
  ];
  return {
    getAppRecordingReadiness() {
      for (const [reason, passes] of checks) {
        // The first failing check ends the loop, so one reason is logged and returned and the
        // later checks do not run.
        if (!passes()) {
          logger.error(`getAppRecordingReadiness() : ${reason}`);
          return { status: false, reason };
        }
      }
      return { status: true };
    },
  };
}

/**
 * Only writes the log entry; skipping the work is left to the caller, which names itself in
 * context.
 */
export function logAppNotReady(context: string, reason: string): void {
  logger.info(`[${context}] Skipped — app not ready: ${reason}`);
}
