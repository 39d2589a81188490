// The workflow download with its event-id seed, and the reactions to network and
// cloud-connection changes (a changed workflow is re-downloaded by the page).
import { isDeepStrictEqual } from 'node:util';
import { ApplicationRecordsCategory } from '../constants/app-records.js';
import { Events, type NetworkStateReport } from '../constants/events.js';
import { UI_Events } from '../constants/ipc-events.js';
import { getMaxDataId } from '../models/app-records-store.js';
import type { WorkflowConfigSection, WorkflowDocument } from '../types/workflow-document.types.js';
import { HallithAppURL, HallithSystemURL } from '../utils/interceptor/cloud-paths.js';
import { logger } from '../utils/logger.js';
import type { CustomWorkflowAppDetails } from '../workflow-config/additional-features.js';
import type { UiWorkflowConfig, WorkflowConfig } from '../workflow-config/index.js';
import type {
  CloudReader,
  EngineBus,
  EnginePage,
  EngineUploader,
  SoftwareUpdateCheck,
  StationRecord,
} from './engine-deps.js';
import type { EventTable } from './event-record.js';
import type { SettingsSync } from './settings.workflow.js';
import { loadMp4Parser } from './video-duration.probe.js';
import { getLatestPendingId } from './video-recording.workflow.js';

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

export interface WorkflowDownloadDeps {
  workflow: Pick<
    WorkflowConfig,
    | 'setWorkflowConfig'
    | 'resetWorkflowConfig'
    | 'getWorkflowConfigForUI'
    | 'setCustomerEventConfig'
    | 'setCustomWorkflowServiceDetails'
    | 'getCustomWorkflowServiceDetails'
    | 'setAuditFlowDetails'
    | 'setROIConfig'
    | 'getROIConfig'
    | 'setEventConfig'
    | 'setCameraProps'
    | 'setWMSCheckStatus'
    | 'getWorkflowMeta'
  >;
  table: Pick<EventTable, 'isEventNumberingKnown' | 'seedLastEventRecordId'>;
  cloud: CloudReader;
  systems: StationRecord;
  page: EnginePage;
  bus: EngineBus;
  uploader: Pick<EngineUploader, 'isUploadInProgress' | 'prepareStorage'>;
  softwareUpdate: SoftwareUpdateCheck;
  settings: Pick<SettingsSync, 'checkIsSystemSettingsChanged'>;
}

export interface WorkflowDownload {
  /** Downloads the station's workflow and applies it in the fixed order. Never fails. */
  downloadWorkflow(): Promise<WorkflowDownloadResult>;
  /** Seeds the event numbering from the cloud and the stored rows; one request at a time. */
  getLatestIds(): Promise<void>;
  /** Asks the cloud for the workflow and notifies a change of its id or of the region of interest. */
  checkIsWorkflowChanged(): Promise<void>;
  /** Tells the page to download the workflow again. */
  handleWorkflowChangeNotification(): void;
  /** Adds the bus listeners; answers the function that takes them away and ends a pending seed retry. */
  listen(): () => void;
}

function asEventId(value: unknown): number {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isFinite(id) ? id : 0;
}

export function createWorkflowDownload({
  workflow,
  table,
  cloud,
  systems,
  page,
  bus,
  uploader,
  softwareUpdate,
  settings,
}: WorkflowDownloadDeps): WorkflowDownload {
  let isFirst = true;
  // The seed must reach the station once; until it has, downloads and network recovery ask again.
  let seedState: 'not_requested' | 'failed' | 'done' = 'not_requested';
  let seedInFlight: Promise<void> | null = null;
  let seedRetry: { timer: NodeJS.Timeout | null; nextMs: number } = {
    timer: null,
    nextMs: SEED_RETRY_FIRST_MS,
  };

  async function requestSeed(): Promise<void> {
    try {
      const reply = await cloud.get<{ event_id?: unknown } | null>(HallithAppURL.GET_LATEST_RECORD_IDS);
      logger.info('Latest ID from hallith : ', reply.data);
      const stored = (await getMaxDataId(ApplicationRecordsCategory.EVENT_RECORD)) ?? 0;
      const seed = Math.max(asEventId(reply.data?.event_id), stored);
      logger.info('Latest IDs : ', seed);
      const pending = await getLatestPendingId(seed);
      logger.info('Last pending event id::', pending);
      table.seedLastEventRecordId(pending);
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
    if (table.isEventNumberingKnown() || seedRetry.timer) return;
    const waitMs = seedRetry.nextMs;
    logger.warn(`Event starts wait for the last event id; asking the cloud again in ${waitMs} ms`);
    seedRetry.timer = setTimeout(() => {
      seedRetry.timer = null;
      askSeed();
    }, waitMs);
    seedRetry.timer.unref();
    seedRetry.nextMs = Math.min(waitMs * 2, SEED_RETRY_MAX_MS);
  }

  function getLatestIds(): Promise<void> {
    seedInFlight ??= requestSeed().finally(() => {
      seedInFlight = null;
    });
    return seedInFlight;
  }

  function askSeed(): void {
    getLatestIds().catch((error: unknown) => logger.error('Error in getting latest event ids', error));
  }

  function applyWorkflow(document: WorkflowDocument, workflowConfig: WorkflowConfigSection): void {
    workflow.setWorkflowConfig(workflowConfig);
    workflow.setCustomerEventConfig(document.event_config);
    workflow.setCustomWorkflowServiceDetails({ ...CUSTOM_SERVICE_ALL_OFF });
  }

  async function fetchWatermarkIfEnabled(workflowConfig: WorkflowConfigSection): Promise<void> {
    if (workflowConfig.event_config?.is_event_watermark_enabled !== true) return;
    logger.info('Fetching Watermark Image!!');
    try {
      await systems.getWatermarkImage();
    } catch (error) {
      logger.info('Error in fetching watermark image from hallith', error);
    }
  }

  /**
   * The station is logged in and about to show the recording screen: what the first stop would
   * otherwise wait for (the storage library and credentials, the video parser) is made ready now.
   */
  function prepareFirstEvent(): void {
    Promise.all([uploader.prepareStorage(), loadMp4Parser()]).catch((error: unknown) =>
      logger.warn('Preparing the first event failed; its stop loads what it needs', error),
    );
  }

  async function downloadWorkflow(): Promise<WorkflowDownloadResult> {
    if (isFirst || seedState !== 'done') askSeed();
    let document: WorkflowDocument;
    try {
      document = (await cloud.get<WorkflowDocument>(HallithSystemURL.GET_WORKFLOW)).data ?? {};
    } catch (error) {
      logger.error('Error in fetching workflow data for logging', error);
      return { status: false, error: { message: 'workflow_not_configured' } };
    }
    try {
      const systemInfo = await systems.getSystemInfo({ is_refetch: true });
      const systemMeta = systemInfo.status ? systemInfo.data.system_meta : undefined;
      const workflowConfig = document.workflow_config;
      if (!workflowConfig) {
        workflow.resetWorkflowConfig();
        return { status: false, error: { message: 'workflow_not_configured' } };
      }
      logger.info('Workflow Data::::', document);
      applyWorkflow(document, workflowConfig);
      await fetchWatermarkIfEnabled(workflowConfig);
      workflow.setAuditFlowDetails(workflowConfig.audit_flow, systemMeta);
      workflow.setROIConfig(document.system_settings?.roi_config);
      workflow.setEventConfig(workflowConfig.event_config);
      workflow.setCameraProps(systemMeta);
      workflow.setWMSCheckStatus(workflowConfig, CUSTOM_SERVICE_ALL_OFF.enabled);
      isFirst = false;
      prepareFirstEvent();
      return {
        status: true,
        data: {
          config: workflow.getWorkflowConfigForUI(),
          custom_service_app_details: workflow.getCustomWorkflowServiceDetails(),
        },
      };
    } catch (error) {
      logger.error('Error in workflow download::', error);
      return { status: false, error: { message: 'network_error' } };
    }
  }

  function handleWorkflowChangeNotification(): void {
    page.sendMessageToUI(UI_Events.UPDATE_WORKFLOW, {});
  }

  async function checkIsWorkflowChanged(): Promise<void> {
    try {
      const storedId = workflow.getWorkflowMeta()?.id;
      if (!storedId) return;
      const document = (await cloud.get<WorkflowDocument>(HallithSystemURL.GET_WORKFLOW)).data ?? {};
      const workflowConfig = document.workflow_config || undefined;
      const newId = workflowConfig?.workflow_meta?.id || null;
      const newRoi = document.system_settings?.roi_config ?? null;
      const roiChanged = newRoi !== null && !isDeepStrictEqual(newRoi, workflow.getROIConfig());
      logger.info('ROI changed::', roiChanged);
      if (storedId !== newId || roiChanged) handleWorkflowChangeNotification();
    } catch (error) {
      logger.error('Error in checking checkIsWorkflowChanged : ', error);
    }
  }

  async function onNetworkState(report: NetworkStateReport): Promise<void> {
    if (!report?.status) return;
    page.sendMessageToUI(UI_Events.ON_NETWORK_CONNECT, {});
    await checkIsWorkflowChanged();
    await softwareUpdate.checkForSWUpdateTrigger();
    await settings.checkIsSystemSettingsChanged();
  }

  function listen(): () => void {
    const undo = [
      bus.on(Events.ON_NETWORK_STATE, onNetworkState),
      bus.on(Events.WEBSOCKET_RECONNECTED, async () => {
        logger.info('WebSocket reconnected — checking for workflow changes');
        await checkIsWorkflowChanged();
      }),
      bus.on(Events.NETWORK_OFFLINE, () => {
        try {
          logger.info('Network offline detected - ensuring all pending data is saved to DB');
          if (uploader.isUploadInProgress()) {
            logger.warn('Uploads in progress when network went offline - data should already be saved to DB');
          }
        } catch (error) {
          logger.error('Error handling network offline event:', error);
        }
      }),
      bus.on(Events.NETWORK_ONLINE, () => {
        logger.info('Network online detected - upload queue will resume automatically');
        if (seedState === 'failed') askSeed();
      }),
    ];
    return () => {
      for (const off of undo) off();
      cancelSeedRetry();
    };
  }

  return { downloadWorkflow, getLatestIds, checkIsWorkflowChanged, handleWorkflowChangeNotification, listen };
}
