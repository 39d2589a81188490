// The gate before every new event: room on the disk for one more recording, then room in the
// upload queue; each refusal is re-checked every 5 s until the limit is gone.
import { statfsSync } from 'node:fs';
import { ResourcePath } from '../config/resource-path.js';
import { EventErrors } from '../constants/error-messages.js';
import { UI_Events } from '../constants/ipc-events.js';
import { logger } from '../utils/logger.js';
import type { WorkflowConfig } from '../workflow-config/index.js';
import type { EnginePage, EngineTones } from './engine-deps.js';
import { forceStopMinutes } from './event-lifecycle.service.js';
import type { EventDelivery } from './interrupted-events.service.js';
import type { QueueFullResult } from '../types/event-record.types.js';

export const QUEUE_RECHECK_INTERVAL_MS = 5000;

const MB = 1024 * 1024;
// What a minute of recording takes at most, by capture resolution, and room for everything else.
const RECORDING_MB_PER_MINUTE = { '4K': 120, FHD: 30 } as const;
export const FREE_SPACE_MARGIN_MB = 100;

type LimitName = 'Queue' | 'Storage';

export interface QueueGateResult {
  status: boolean;
  reason: LimitName | null;
}

interface Limit {
  name: LimitName;
  notice: typeof UI_Events.ON_STORAGE_FULL | typeof UI_Events.ON_QUEUE_FULL;
  isReached(): Promise<boolean>;
  stillReachedLog: string;
  clearedLog: string;
  errorLog: string;
  onCleared?: () => void;
}

/** The free space a start needs: one recording of the workflow's longest length, and the margin. */
export function freeSpaceFloorBytes(
  workflow: Pick<WorkflowConfig, 'getCapturingResolutionLabel' | 'getCameraConfig'>,
): number {
  const perMinute = RECORDING_MB_PER_MINUTE[workflow.getCapturingResolutionLabel() === '4K' ? '4K' : 'FHD'];
  return (forceStopMinutes(workflow.getCameraConfig()) * perMinute + FREE_SPACE_MARGIN_MB) * MB;
}

export interface LimitChecker {
  /**
   * Refuses a start while the disk lacks room for one more recording or the upload queue holds
   * its limit; a failed check lets it go on. No start passes before the interrupted events of the
   * last run are recovered.
   */
  checkStorageAndQueueFull(barcode?: string): Promise<QueueGateResult>;
  /** Ends every re-check: the engine stopped. */
  stop(): void;
}

export interface LimitCheckerDeps {
  workflow: Pick<WorkflowConfig, 'getCapturingResolutionLabel' | 'getCameraConfig'>;
  page: EnginePage;
  tones: Pick<EngineTones, 'playError'>;
  delivery: Pick<EventDelivery, 'requeueWaitingEvents' | 'whenInterruptedEventsRecovered'>;
  /** The count of the event records waiting for upload. */
  isDeviceLogsQueueFull(): Promise<QueueFullResult>;
}

export function createLimitChecker({
  workflow,
  page,
  tones,
  delivery,
  isDeviceLogsQueueFull,
}: LimitCheckerDeps): LimitChecker {
  // Asked synchronously: one system call, and the start goes on without an extra wait.
  async function isStorageLow(): Promise<boolean> {
    try {
      const { bavail, bsize } = statfsSync(ResourcePath.HOME_DIR);
      const free = Number(bavail) * Number(bsize);
      const floor = freeSpaceFloorBytes(workflow);
      if (free >= floor) return false;
      logger.warn(
        `Free space of the data folder ${free} bytes is below the ${floor} bytes a recording needs`,
      );
      return true;
    } catch (error) {
      // A folder that cannot be asked does not stop the station recording.
      logger.warn('Free space of the data folder unknown', error);
      return false;
    }
  }

  async function isQueueFull(): Promise<boolean> {
    const count = await isDeviceLogsQueueFull();
    return count.status && count.data.is_queue_full;
  }

  const STORAGE: Limit = {
    name: 'Storage',
    notice: UI_Events.ON_STORAGE_FULL,
    isReached: isStorageLow,
    stillReachedLog: 'Storage is low, checking again in 5 seconds',
    clearedLog: 'Storage has room again..stopped polling',
    errorLog: 'Error checking free space',
    // Records the full disk kept from the store get their place as soon as there is room.
    onCleared: () => void delivery.requeueWaitingEvents(),
  };

  const QUEUE: Limit = {
    name: 'Queue',
    notice: UI_Events.ON_QUEUE_FULL,
    isReached: isQueueFull,
    stillReachedLog: 'Queue is full, checking again in 5 seconds',
    clearedLog: 'Queue is not full..stopped polling',
    errorLog: 'Error checking queue full',
  };

  const recheckTimers = new Map<LimitName, NodeJS.Timeout>();

  function stopRecheck(limit: Limit): void {
    clearInterval(recheckTimers.get(limit.name));
    recheckTimers.delete(limit.name);
  }

  async function recheck(limit: Limit, timer: NodeJS.Timeout): Promise<void> {
    try {
      const reached = await limit.isReached();
      // A tick that finishes after a newer limit hit restarted the timer leaves the new one alone.
      if (recheckTimers.get(limit.name) !== timer) return;
      if (reached) {
        logger.info(limit.stillReachedLog);
        return;
      }
      page.sendMessageToUI(limit.notice, { status: false });
      logger.info(limit.clearedLog);
      stopRecheck(limit);
      limit.onCleared?.();
    } catch (error) {
      logger.error(limit.errorLog, error);
      if (recheckTimers.get(limit.name) === timer) stopRecheck(limit);
    }
  }

  function startRecheck(limit: Limit): void {
    if (recheckTimers.has(limit.name)) {
      logger.info('Clearing existing timer');
      stopRecheck(limit);
    }
    const timer: NodeJS.Timeout = setInterval(() => {
      void recheck(limit, timer);
    }, QUEUE_RECHECK_INTERVAL_MS);
    recheckTimers.set(limit.name, timer);
  }

  function handleLimitReached(limit: Limit): QueueGateResult {
    logger.info(`${limit.name} limit reached`);
    tones.playError();
    startRecheck(limit);
    page.sendMessageToUI(limit.notice, { status: true });
    return { status: false, reason: limit.name };
  }

  return {
    async checkStorageAndQueueFull() {
      await delivery.whenInterruptedEventsRecovered();
      if (await isStorageLow()) return handleLimitReached(STORAGE);
      const full = await isQueueFull();
      logger.info('Is queue full: ', full);
      if (full) return handleLimitReached(QUEUE);
      return { status: true, reason: null };
    },
    stop() {
      for (const timer of recheckTimers.values()) clearInterval(timer);
      recheckTimers.clear();
    },
  };
}

/** The error key a start answers when the gate refused it. */
export function gateRefusal(gate: QueueGateResult): string {
  return gate.reason === 'Storage' ? EventErrors.STORAGE_FULL : EventErrors.QUEUE_FULL;
}
