// Starts software updates through the local update service and relays its
// progress reports to the page. The station never downloads or installs itself.
import type { Readable } from 'node:stream';
import type { AxiosInstance } from 'axios';
import Joi from 'joi';
import { API_URLS, OTA_API_URL } from '../constants/api-url.js';
import { UI_Events } from '../constants/ipc-events.js';
import { SoftwareUpdateTrigger, UPDATE_VERSION_PATTERN } from '../constants/software-update.js';
import type { StatusResult } from '../types/status-result.type.js';
import { SoftwareUpdateState, type SoftwareUpdateInfo } from '../types/software-update.types.js';
import type { HallithDeviceClient } from '../utils/interceptor/index.js';
import { logger } from '../utils/logger.js';
import type { PageMessenger } from '../utils/ui-messenger.js';

const PROGRESS_STATES: readonly string[] = [
  SoftwareUpdateState.DOWNLOADING_APPLICATION,
  SoftwareUpdateState.DOWNLOADING_SERVICES,
];

const FAILURE_REPORT: SoftwareUpdateInfo = {
  update_state: SoftwareUpdateState.FAILED,
  additional_info: { error_message: 'something_went_wrong' },
  latest_version: null,
};

const statusSchema = Joi.object({
  update_state: Joi.string()
    .valid(...Object.values(SoftwareUpdateState))
    .required(),
  additional_info: Joi.object().unknown(true).allow(null),
  latest_version: Joi.string().max(128).allow(null),
  download_progress: Joi.number(),
}).unknown(true);

/** Reads the response body to its end; a close without an end is a failure too. */
function drain(body: Readable): Promise<void> {
  return new Promise((resolve, reject) => {
    let ended = false;
    body.on('data', () => undefined);
    body.once('end', () => {
      ended = true;
      resolve();
    });
    body.once('error', reject);
    body.once('close', () => {
      if (!ended) reject(new Error('update service response closed before its end'));
    });
  });
}

export interface UpdateAvailability {
  is_update_available: unknown;
  app_version: unknown;
  release_notes: unknown;
}

export interface SoftwareUpdateDeps {
  cloud: Pick<HallithDeviceClient, 'get'>;
  /** The local update service, which downloads and installs. */
  updateService: Pick<AxiosInstance, 'post'>;
  page: Pick<PageMessenger, 'sendMessageToUI'>;
}

export interface SoftwareUpdate {
  /** Posts one streamed download request; while it is open, further triggers start nothing. */
  startUpdate(trigger: string, version?: unknown): Promise<true>;
  /** Relays one status report of the update service to the page, after checking its shape. */
  handleSoftwareUpdateStatusChange(info: unknown): StatusResult<null>;
  /** Asks the cloud whether an update is marked for this station and starts it; never fails. */
  checkForSWUpdateTrigger(): Promise<void>;
  isUpdateAvailable(): Promise<
    | { status: true; error: null; data: UpdateAvailability }
    | { status: false; error: { message: string }; data: null }
  >;
}

export function createSoftwareUpdate({ cloud, updateService, page }: SoftwareUpdateDeps): SoftwareUpdate {
  let isDownloadInProgress = false;

  function pushFailureReport(): void {
    page.sendMessageToUI(UI_Events.ON_SOFTWARE_UPDATE_STATE_CHANGE, { ...FAILURE_REPORT });
  }

  function endWithFailure(error: unknown): never {
    pushFailureReport();
    isDownloadInProgress = false;
    throw error;
  }

  /** Posts one streamed download request; while it is open, further triggers start nothing. */
  async function startUpdate(trigger: string, version: unknown = null): Promise<true> {
    if (
      version !== null &&
      version !== undefined &&
      !(typeof version === 'string' && UPDATE_VERSION_PATTERN.test(version))
    ) {
      logger.warn('Refused software update: version is not a plain release name');
      throw new Error('invalid_update_version');
    }
    if (isDownloadInProgress) {
      logger.info('Download already started');
      return true;
    }
    logger.info('start the update');
    isDownloadInProgress = true;
    let body: Readable;
    try {
      const response = await updateService.post<Readable>(
        OTA_API_URL.DOWNLOAD_SOFTWARE_UPDATE,
        { is_notify_app: true, version: version ?? null, trigger },
        { responseType: 'stream' },
      );
      body = response.data;
    } catch (error) {
      logger.error('Error in downloading software update', error);
      return endWithFailure(error);
    }
    try {
      await drain(body);
    } catch (error) {
      return endWithFailure(error);
    }
    isDownloadInProgress = false;
    return true;
  }

  /** Relays one status report of the update service to the page, after checking its shape. */
  function handleSoftwareUpdateStatusChange(info: unknown): StatusResult<null> {
    const { error } = statusSchema.validate(info);
    if (error) {
      logger.warn('Ignored software update status report:', error.message);
      return { status: false, error: { message: 'invalid_update_status' } };
    }
    const report = info as SoftwareUpdateInfo;
    const record: SoftwareUpdateInfo = {
      update_state: report.update_state,
      additional_info: report.additional_info ?? null,
      latest_version: report.latest_version ?? null,
    };
    if (PROGRESS_STATES.includes(record.update_state) && report.download_progress !== undefined) {
      record.download_progress = report.download_progress;
    }
    if (!record.download_progress) logger.info('updateInfoMsg : ', record);
    page.sendMessageToUI(UI_Events.ON_SOFTWARE_UPDATE_STATE_CHANGE, record);
    return { status: true, data: null };
  }

  /** Asks the cloud whether an update is marked for this station and starts it; never fails. */
  async function checkForSWUpdateTrigger(): Promise<void> {
    try {
      const { data } = await cloud.get<{ software_update?: { version?: unknown } | null }>(
        API_URLS.GET_SW_UPDATE_TRIGGER_DATA,
      );
      const update = data?.software_update;
      if (!update || typeof update !== 'object') return;
      logger.info('Software update triggered:', update);
      startUpdate(SoftwareUpdateTrigger.REMOTE, update.version ?? null).catch((error: unknown) =>
        logger.error('Error in update trigger', error),
      );
    } catch (error) {
      logger.error('Error in checking software update trigger', error);
    }
  }

  async function isUpdateAvailable(): Promise<
    | { status: true; error: null; data: UpdateAvailability }
    | { status: false; error: { message: string }; data: null }
  > {
    try {
      const { data } = await cloud.get<Record<string, unknown>>(API_URLS.CHECK_FOR_UPDATES);
      return {
        status: true,
        error: null,
        data: {
          is_update_available: data?.is_update_available,
          app_version: data?.version,
          release_notes: data?.release_notes,
        },
      };
    } catch (error) {
      logger.error('Error in checking for updates', error);
      const failed = error as { body?: { error?: unknown }; message?: string };
      const message =
        typeof failed.body?.error === 'string' ? failed.body.error : String(failed.message ?? '');
      return { status: false, error: { message }, data: null };
    }
  }

  return { startUpdate, handleSoftwareUpdateStatusChange, checkForSWUpdateTrigger, isUpdateAvailable };
}
