// The station's identity record from the cloud and the station services around
// it: serial number, version, watermark picture, clock synchronisation, reboot.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { config, ResourcePath } from '../config/index.js';
import { ArtifactTypes } from '../constants/api-url.js';
import { writeFileAtomicSync } from '../utils/atomic-write.js';
import { execPromise } from '../utils/child-process.js';
import { reboot } from '../utils/device-power.js';
import { HallithSystemURL } from '../utils/interceptor/cloud-paths.js';
import { hallithHttpErrorToAppErrorKey, type HallithDeviceClient } from '../utils/interceptor/index.js';
import { logger } from '../utils/logger.js';
import { sleep } from '../utils/sleep.js';
import { getTimeSyncStatus } from '../utils/time-sync.js';
import { getCurrentAppPort } from './app-port.js';
import type { StationSettings } from './settings.service.js';
import { getCurrentTimeZone } from './time-zone.service.js';

export interface SystemInfo {
  system_name: unknown;
  system_friendly_name: unknown;
  site_name: unknown;
  serial_number: unknown;
  config_group_name: unknown;
  workflow_name: unknown;
  file_webhook_name: unknown;
  webhooks: unknown;
  app_version: string;
  system_meta: Record<string, unknown>;
  site_meta: Record<string, unknown>;
  addon_devices: unknown[];
  customer_id: unknown;
  subtype_meta: unknown;
  system_ip: unknown;
  product_subtype: string;
  manufacturer: string;
  cc: string;
  operating_temperature: string;
  model_no: string;
}

export type SystemInfoAnswer = SystemInfo & { app_port: number | string };

export type ServiceError = { message: string; code?: number };
export type DataResult<T> = { status: true; data: T } | { status: false; data: null; error: ServiceError };

export const TIME_SYNC_LIMIT_MS = 20_000;
export const TIME_SYNC_RETRY_WAIT_MS = 5_000;
export const REBOOT_NOTICE_WAIT_MS = 1_000;

const NETWORK_ERROR = 'network_error';

type Reply = Record<string, unknown>;

function buildSystemInfo(reply: Reply): SystemInfo {
  const variant = reply.variant as { slug?: unknown } | null | undefined;
  return {
    system_name: reply.system_name,
    system_friendly_name: reply.system_friendly_name,
    site_name: reply.site_name,
    serial_number: reply.serial_number,
    config_group_name: reply.config_group_name,
    workflow_name: reply.workflow_name,
    file_webhook_name: reply.file_webhook_name,
    webhooks: reply.webhooks,
    app_version: config.version,
    system_meta: (reply.system_meta || {}) as Record<string, unknown>,
    site_meta: (reply.site_meta || {}) as Record<string, unknown>,
    addon_devices: (reply.addon_devices || []) as unknown[],
    customer_id: reply.customer_id,
    subtype_meta: reply.subtype_meta,
    system_ip: reply.system_ip,
    product_subtype: (variant?.slug || '') as string,
    manufacturer: 'Ostrane Labs',
    cc: '24-010',
    operating_temperature: '0°C to 40°C',
    model_no: 'Pellox Dozu',
  };
}

// The port is taken live: the local service may bind after the record was fetched.
function withAppPort(info: SystemInfo): SystemInfoAnswer {
  return { ...info, app_port: getCurrentAppPort() ?? config.port.app_port };
}

export async function getAppVersion(): Promise<{ status: true; data: string }> {
  return { status: true, data: config.version };
}

export function getMainAppVersion(): string {
  return config.version;
}

export async function deleteWatermarkImage(): Promise<true> {
  try {
    await rm(ResourcePath.WATERMARK_PATH);
    logger.info('WATERMARK DELETED SUCCESSFULLY');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return true;
}

async function restartTimeDateService(): Promise<void> {
  const result = await execPromise({ program: 'systemctl', args: ['restart', 'systemd-timesyncd.service'] });
  logger.info('restartTimeDateService:', result);
}

/** Restarts the time service every 5 s until the clock is synchronised, for about 20 s at most. */
export async function checkTimeSyncStatus(): Promise<
  { status: true } | { status: false; error?: ServiceError }
> {
  try {
    const synced = await getTimeSyncStatus();
    logger.info('checkTimeSyncStatus : timeSyncStatus:', synced);
    if (synced) return { status: true };
    const startedAt = Date.now();
    for (;;) {
      if (Date.now() - startedAt > TIME_SYNC_LIMIT_MS)
        return { status: false, error: { message: NETWORK_ERROR } };
      logger.info('checkTimeSyncStatus: retrying time sync..........');
      await restartTimeDateService();
      await sleep(TIME_SYNC_RETRY_WAIT_MS);
      if (await getTimeSyncStatus()) return { status: true };
    }
  } catch (error) {
    logger.error('Error in checkTimeSyncStatus:', error);
    return { status: false };
  }
}

export interface SystemInfoDeps {
  cloud: Pick<HallithDeviceClient, 'get' | 'post'>;
  /** Where the zone the system reads is kept. */
  settings: Pick<StationSettings, 'updateTimeZone'>;
}

/** The station record the cloud holds, fetched once and kept, and the station services around it. */
export interface SystemInfoService {
  getSystemInfo(args?: { is_refetch?: unknown } | null): Promise<DataResult<SystemInfoAnswer>>;
  getSystemSerialNumber(): Promise<DataResult<unknown>>;
  /** The old picture goes first, so a failed download leaves no stale watermark behind. */
  getWatermarkImage(): Promise<DataResult<string>>;
  /** Tells the cloud why, then reboots; a failed notice does not stop the reboot. */
  rebootDevice(reason: string): Promise<void>;
  syncTimezone(): Promise<void>;
}

export function createSystemInfo({ cloud, settings }: SystemInfoDeps): SystemInfoService {
  /** The last station record fetched; asked again only on a refetch. */
  let cachedInfo: SystemInfo | null = null;

  async function getSystemInfo(
    args: { is_refetch?: unknown } | null = {},
  ): Promise<DataResult<SystemInfoAnswer>> {
    if (args?.is_refetch !== true && cachedInfo) return { status: true, data: withAppPort(cachedInfo) };
    try {
      const { data } = await cloud.get<Reply>(HallithSystemURL.GET_SYSTEM_INFO);
      if (!data || typeof data !== 'object') {
        logger.error('Error in getting system info ', 'reply without a body');
        return { status: false, data: null, error: { message: NETWORK_ERROR } };
      }
      cachedInfo = buildSystemInfo(data);
      logger.info('System info:', cachedInfo);
      return { status: true, data: withAppPort(cachedInfo) };
    } catch (error) {
      logger.error('Error in getting system info ', error);
      const failed = error as { status?: number; message?: string; code?: string; body?: unknown };
      const message = hallithHttpErrorToAppErrorKey(failed);
      return {
        status: false,
        data: null,
        error: failed.status === 401 ? { message, code: 401 } : { message },
      };
    }
  }

  async function getSystemSerialNumber(): Promise<DataResult<unknown>> {
    if (cachedInfo?.serial_number) return { status: true, data: cachedInfo.serial_number };
    const info = await getSystemInfo({ is_refetch: false });
    if (info.status) return { status: true, data: info.data.serial_number };
    return { status: false, data: null, error: { message: NETWORK_ERROR } };
  }

  /** The old picture goes first, so a failed download leaves no stale watermark behind. */
  async function getWatermarkImage(): Promise<DataResult<string>> {
    try {
      await deleteWatermarkImage();
      const { data } = await cloud.get<Buffer>(HallithSystemURL.GET_WORKFLOW_ARTIFACTS, {
        params: { artifact_type: ArtifactTypes.WATERMARK_IMAGE },
        responseType: 'arraybuffer',
      });
      await mkdir(path.dirname(ResourcePath.WATERMARK_PATH), { recursive: true });
      writeFileAtomicSync(ResourcePath.WATERMARK_PATH, data);
      logger.info('Fetched watermark image from hallith!');
      return { status: true, data: ResourcePath.WATERMARK_PATH };
    } catch (error) {
      logger.error('Failed to fetch watermark image::', error);
      return { status: false, data: null, error: { message: 'Failed to fetch watermark image' } };
    }
  }

  /** Tells the cloud why, then reboots; a failed notice does not stop the reboot. */
  async function rebootDevice(reason: string): Promise<void> {
    try {
      await cloud.post(HallithSystemURL.POST_SYSTEM_CRASH_LOG, { upload_type: reason });
    } catch (error) {
      logger.error('Error in send log', error);
    }
    await sleep(REBOOT_NOTICE_WAIT_MS);
    reboot();
  }

  async function syncTimezone(): Promise<void> {
    const zone = await getCurrentTimeZone();
    if (zone.status) await settings.updateTimeZone(zone.data);
  }

  return { getSystemInfo, getSystemSerialNumber, getWatermarkImage, rebootDevice, syncTimezone };
}
