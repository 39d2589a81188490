// The upload-queue gate before every new event, with its re-check while the queue is full.
import { UI_Events } from '../constants/ipc-events.js';
import { AudioTones } from '../utils/audio-tones.js';
import { logger } from '../utils/logger.js';
import { sendMessageToUI } from '../utils/ui-messenger.js';
import { whenInterruptedEventsRecovered } from './interrupted-events.service.js';
import { isDeviceLogsQueueFull } from './records.service.js';

export const QUEUE_RECHECK_INTERVAL_MS = 5000;

export interface QueueGateResult {
  status: boolean;
  reason: 'Queue' | null;
}

let recheckTimer: NodeJS.Timeout | null = null;

async function isQueueFull(): Promise<boolean> {
  const count = await isDeviceLogsQueueFull();
  return count.status && count.data.is_queue_full;
}

function stopRecheck(): void {
  if (recheckTimer) clearInterval(recheckTimer);
  recheckTimer = null;
}

async function recheckQueue(timer: NodeJS.Timeout): Promise<void> {
  try {
    const full = await isQueueFull();
    // A tick that finishes after a newer limit hit restarted the timer leaves the new one alone.
    if (recheckTimer !== timer) return;
    if (full) {
      logger.info('Queue is full, checking again in 5 seconds');
      return;
    }
    sendMessageToUI(UI_Events.ON_QUEUE_FULL, { status: false });
    logger.info('Queue is not full..stopped polling');
    stopRecheck();
  } catch (error) {
    logger.error('Error checking queue full', error);
    if (recheckTimer === timer) stopRecheck();
  }
}

function startRecheck(): void {
  if (recheckTimer) {
    logger.info('Clearing existing timer');
    stopRecheck();
  }
  const timer: NodeJS.Timeout = setInterval(() => {
    void recheckQueue(timer);
  }, QUEUE_RECHECK_INTERVAL_MS);
  recheckTimer = timer;
}

function handleLimitReached(reason: 'Queue'): void {
  logger.info(`${reason} limit reached`);
  AudioTones.playError();
  startRecheck();
  sendMessageToUI(UI_Events.ON_QUEUE_FULL, { status: true });
}

/**
 * Refuses a start while the upload queue holds its limit of event records; a failed count lets
 * it go on. No start passes before the interrupted events of the last run are recovered.
 */
export async function checkStorageAndQueueFull(_barcode?: string): Promise<QueueGateResult> {
  await whenInterruptedEventsRecovered();
  const full = await isQueueFull();
  logger.info('Is queue full: ', full);
  if (!full) return { status: true, reason: null };
  handleLimitReached('Queue');
  return { status: false, reason: 'Queue' };
}
