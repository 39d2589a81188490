// Engine start-up, the workflow download with its event-id seed, and the reactions to
// network and cloud-connection changes (a changed workflow is re-downloaded by the page).
import { isDeepStrictEqual } from 'node:util';
import { ApplicationRecordsCategory } from '../constants/app-records.js';
import { Events, type NetworkStateReport } from '../constants/events.js';
import { UI_Events } from '../constants/ipc-events.js';
import { getMaxDataId } from '../models/app-records-store.js';
import { checkForSWUpdateTrigger } from '../services/software-update.service.js';
import { startApplicationLogUploadSchedule } from '../services/system-logs.service.js';
import { getSystemInfo, getWatermarkImage } from '../services/systems.service.js';
import { initializePellox, isUploadInProgress, prepareStorage } from '../services/upload/index.js';
import type { WorkflowConfigSection, WorkflowDocument } from '../types/workflow-document.types.js';
import { eventsEmitter } from '../utils/events-emitter.js';
import { HallithAppURL, HallithSystemURL } from '../utils/interceptor/cloud-paths.js';
import { hallithDeviceClient, setAuditEventAborter } from '../utils/interceptor/index.js';
import { logger } from '../utils/logger.js';
import { sendMessageToUI } from '../utils/ui-messenger.js';
import {
  getCustomWorkflowServiceDetails,
  setCustomWorkflowServiceDetails,
  type CustomWorkflowAppDetails,
} from '../workflow-config/additional-features.js';
import { setAuditFlowDetails } from '../workflow-config/audit-flow-config.js';
import { getROIConfig, setCameraProps, setROIConfig } from '../workflow-config/camera-config.js';
import { getWorkflowMeta } from '../workflow-config/common-config.js';
import { setCustomerEventConfig, setEventConfig } from '../workflow-config/event-config.js';
import {
  getWorkflowConfigForUI,
  resetWorkflowConfig,
  setWorkflowConfig,
  type UiWorkflowConfig,
} from '../workflow-config/index.js';
import { setWMSCheckStatus } from '../workflow-config/wms-config.js';
import { abortOngoingAuditEvent } from './audit-flow.workflow.js';
import { isEventNumberingKnown, seedFromStoredEventId, seedLastEventRecordId } from './event-record.js';
import { isDeviceLogsQueueFull } from './records.service.js';
import { checkIsSystemSettingsChanged } from './settings.workflow.js';
import { setCurrentPage } from './ui-states.workflow.js';
import { recoverInterruptedEvents } from './interrupted-events.service.js';
import { getLatestPendingId } from './video-recording.workflow.js';
import { loadMp4Parser } from './video-duration.probe.js';

export type WorkflowDownloadResult =
  | {
      status: true;
      data: { config: UiWorkflowConfig; custom_service_app_details: Readonly<CustomWorkflowAppDetails> };
    }
  | { status: false; error: { message: 'workflow_not_configured' | 'network_error' } };

const CUSTOM_SERVICE_ALL_OFF: CustomWorkflowAppDetails = {
  enabled: false,
  isAvailable: false,
  customFlowName: '',
  version: '',
  isCustomSettingsEnabled: false,
  flowType: 'video_recording',
};

/** Pauses before the seed is asked again while starts wait for it: doubled after each failure, to a ceiling. */
export const SEED_RETRY_FIRST_MS = 1_000;
export const SEED_RETRY_MAX_MS = 60_000;

let isFirst = true;
// The seed must reach the station once; until it has, downloads and network recovery ask again.
let seedState: 'not_requested' | 'failed' | 'done' = 'not_requested';
let seedInFlight: Promise<void> | null = null;
let seedRetry: { timer: NodeJS.Timeout | null; nextMs: number } = {
  timer: null,
  nextMs: SEED_RETRY_FIRST_MS,
};

/** Starts the upload pipeline, follows the page, starts the hourly log upload. Never fails. */
export async function startWorkflowEngine(): Promise<void> {
  try {
    if (seedFromStoredEventId()) logger.info('Event numbering goes on from the stored last event id');
    setAuditEventAborter(abortOngoingAuditEvent);
    await initializePellox(isDeviceLogsQueueFull);
    eventsEmitter.on(Events.ON_PAGE_CHANGE, setCurrentPage);
    // The uploader takes the interrupted events of the last run first; new events wait for them.
    await recoverInterruptedEvents();
    startApplicationLogUploadSchedule().catch((error: unknown) =>
      logger.error('Error starting the application log upload schedule', error),
    );
  } catch (error) {
    logger.error('Error in start workflow engine', error);
  }
}

function asEventId(value: unknown): number {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isFinite(id) ? id : 0;
}

async function requestSeed(): Promise<void> {
  try {
    const reply = await hallithDeviceClient.get<{ event_id?: unknown } | null>(
      HallithAppURL.GET_LATEST_RECORD_IDS,
    );
    logger.info('Latest ID from hallith : ', reply.data);
    const stored = (await getMaxDataId(ApplicationRecordsCategory.EVENT_RECORD)) ?? 0;
    const seed = Math.max(asEventId(reply.data?.event_id), stored);
    logger.info('Latest IDs : ', seed);
    const pending = await getLatestPendingId(seed);
    logger.info('Last pending event id::', pending);
    seedLastEventRecordId(pending);
    seedState = 'done';
    cancelSeedRetry();
  } catch (error) {
    seedState = 'failed';
    logger.error('Error in getting latest event ids', error);
    retrySeedWhileUnknown();
  }
}

function cancelSeedRetry(): void {
  if (seedRetry.timer) clearTimeout(seedRetry.timer);
  seedRetry = { timer: null, nextMs: SEED_RETRY_FIRST_MS };
}

/** Starts are refused until the numbering is known, so the seed is asked again, ever less often. */
function retrySeedWhileUnknown(): void {
  if (isEventNumberingKnown() || seedRetry.timer) return;
  const waitMs = seedRetry.nextMs;
  logger.warn(`Event starts wait for the last event id; asking the cloud again in ${waitMs} ms`);
  seedRetry.timer = setTimeout(() => {
    seedRetry.timer = null;
    getLatestIds().catch((error: unknown) => logger.error('Error in getting latest event ids', error));
  }, waitMs);
  seedRetry.timer.unref();
  seedRetry.nextMs = Math.min(waitMs * 2, SEED_RETRY_MAX_MS);
}

/** Seeds the event numbering from the cloud and the stored rows; one request at a time. */
export function getLatestIds(): Promise<void> {
  seedInFlight ??= requestSeed().finally(() => {
    seedInFlight = null;
  });
  return seedInFlight;
}

function applyWorkflow(document: WorkflowDocument, workflowConfig: WorkflowConfigSection): void {
  setWorkflowConfig(workflowConfig);
  setCustomerEventConfig(document.event_config);
  setCustomWorkflowServiceDetails({ ...CUSTOM_SERVICE_ALL_OFF });
}

async function fetchWatermarkIfEnabled(workflowConfig: WorkflowConfigSection): Promise<void> {
  if (workflowConfig.event_config?.is_event_watermark_enabled !== true) return;
  logger.info('Fetching Watermark Image!!');
  try {
    await getWatermarkImage();
  } catch (error) {
    logger.info('Error in fetching watermark image from hallith', error);
  }
}

/**
 * The station is logged in and about to show the recording screen: what the first stop would
 * otherwise wait for (the storage library and credentials, the video parser) is made ready now.
 */
function prepareFirstEvent(): void {
  Promise.all([prepareStorage(), loadMp4Parser()]).catch((error: unknown) =>
    logger.warn('Preparing the first event failed; its stop loads what it needs', error),
  );
}

/** Downloads the station's workflow and applies it in the fixed order. Never fails. */
export async function downloadWorkflow(): Promise<WorkflowDownloadResult> {
  if (isFirst || seedState !== 'done') {
    getLatestIds().catch((error: unknown) => logger.error('Error in getting latest event ids', error));
  }
  let document: WorkflowDocument;
  try {
    document = (await hallithDeviceClient.get<WorkflowDocument>(HallithSystemURL.GET_WORKFLOW)).data ?? {};
  } catch (error) {
    logger.error('Error in fetching workflow data for logging', error);
    return { status: false, error: { message: 'workflow_not_configured' } };
  }
  try {
    const systemInfo = await getSystemInfo({ is_refetch: true });
    const systemMeta = systemInfo.status ? systemInfo.data.system_meta : undefined;
    const workflowConfig = document.workflow_config;
    if (!workflowConfig) {
      resetWorkflowConfig();
      return { status: false, error: { message: 'workflow_not_configured' } };
    }
    logger.info('Workflow Data::::', document);
    applyWorkflow(document, workflowConfig);
    await fetchWatermarkIfEnabled(workflowConfig);
    setAuditFlowDetails(workflowConfig.audit_flow, systemMeta);
    setROIConfig(document.system_settings?.roi_config);
    setEventConfig(workflowConfig.event_config);
    setCameraProps(systemMeta);
    setWMSCheckStatus(workflowConfig, CUSTOM_SERVICE_ALL_OFF.enabled);
    isFirst = false;
    prepareFirstEvent();
    return {
      status: true,
      data: {
        config: getWorkflowConfigForUI(),
        custom_service_app_details: getCustomWorkflowServiceDetails(),
      },
    };
  } catch (error) {
    logger.error('Error in workflow download::', error);
    return { status: false, error: { message: 'network_error' } };
  }
}

/** Tells the page to download the workflow again. */
export function handleWorkflowChangeNotification(): void {
  sendMessageToUI(UI_Events.UPDATE_WORKFLOW, {});
}

/** Asks the cloud for the workflow and notifies a change of its id or of the region of interest. */
export async function checkIsWorkflowChanged(): Promise<void> {
  try {
    const storedId = getWorkflowMeta()?.id;
    if (!storedId) return;
    const document =
      (await hallithDeviceClient.get<WorkflowDocument>(HallithSystemURL.GET_WORKFLOW)).data ?? {};
    const workflowConfig = document.workflow_config || undefined;
    const newId = workflowConfig?.workflow_meta?.id || null;
    const newRoi = document.system_settings?.roi_config ?? null;
    const roiChanged = newRoi !== null && !isDeepStrictEqual(newRoi, getROIConfig());
    logger.info('ROI changed::', roiChanged);
    if (storedId !== newId || roiChanged) handleWorkflowChangeNotification();
  } catch (error) {
    logger.error('Error in checking checkIsWorkflowChanged : ', error);
  }
}

async function onNetworkState(report: NetworkStateReport): Promise<void> {
  if (!report?.status) return;
  sendMessageToUI(UI_Events.ON_NETWORK_CONNECT, {});
  await checkIsWorkflowChanged();
  await checkForSWUpdateTrigger();
  await checkIsSystemSettingsChanged();
}

/** The engine's bus listeners and seed retry; the station's start adds them, its stop takes them away. */
export function installEngineListeners(): () => void {
  const undo = [
    eventsEmitter.on(Events.ON_NETWORK_STATE, onNetworkState),
    eventsEmitter.on(Events.WEBSOCKET_RECONNECTED, async () => {
      logger.info('WebSocket reconnected — checking for workflow changes');
      await checkIsWorkflowChanged();
    }),
    eventsEmitter.on(Events.API_SERVICE_DISCONNECT, () => {
      sendMessageToUI(UI_Events.ON_API_SERVICE_DISCONNECT, {});
    }),
    eventsEmitter.on(Events.NETWORK_OFFLINE, () => {
      try {
        logger.info('Network offline detected - ensuring all pending data is saved to DB');
        if (isUploadInProgress()) {
          logger.warn('Uploads in progress when network went offline - data should already be saved to DB');
        }
      } catch (error) {
        logger.error('Error handling network offline event:', error);
      }
    }),
    eventsEmitter.on(Events.NETWORK_ONLINE, () => {
      logger.info('Network online detected - upload queue will resume automatically');
      if (seedState === 'failed') {
        getLatestIds().catch((error: unknown) => logger.error('Error in getting latest event ids', error));
      }
    }),
  ];
  return () => {
    for (const off of undo) off();
    cancelSeedRetry();
  };
}
