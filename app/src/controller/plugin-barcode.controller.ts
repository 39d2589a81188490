// The browser extension's recorder routes: status, workflow, start, keepalive, snapshot, stop and discard.
import { randomUUID } from 'node:crypto';
import type { Request, Response } from 'express';
import { APP_SIGNATURE } from '../constants/app-constants.js';
import { getCurrentAppPort } from '../services/app-port.js';
import {
  cancelOrphanTimeout,
  clearPluginSession,
  getPluginSessionId,
  getPluginWorkflowType,
  recordExtensionPing,
  scheduleOrphanTimeout,
  setPluginSession,
} from '../services/plugin-session.js';
import { getCameraStatusFromRenderer } from '../services/plugin-status.service.js';
import { AuditFlow } from '../types/audit-flow.type.js';
import { catchAsync } from '../utils/catch-async.js';
import { logger } from '../utils/logger.js';
import { getStore } from '../models/store.js';
import { getAuditFlowDetails } from '../workflow-config/audit-flow-config.js';
import { getWorkflowMeta } from '../workflow-config/common-config.js';
import { getWorkflowConfigForPlugin } from '../workflow-config/index.js';
import { validateBarcode } from '../workflow-engine/barcode-validator.service.js';
import { getIsEventStarted } from '../workflow-engine/data.workflow.js';
import { getCurrentEventHandler } from '../workflow-engine/audit-flow.workflow.js';
import { isDeviceLogsQueueFull } from '../workflow-engine/records.service.js';
import { captureImage } from '../workflow-engine/subevent.workflow.js';
import { BARCODE_TYPE_MESSAGE, barcodeText, bodyOf } from './request-values.js';

export const MAX_PLUGIN_BARCODE_LENGTH = 512;

function currentAuditFlow(): string {
  return getAuditFlowDetails()?.auditFlow || AuditFlow.QC_INSPECTION_FLOW;
}

function bodySessionId(req: Request): string {
  const value = (req.body as { sessionId?: unknown } | undefined)?.sessionId;
  return typeof value === 'string' ? value : '';
}

/** The extension's session id, when it names the live session. */
function isOwnSession(req: Request): boolean {
  const sessionId = bodySessionId(req);
  return sessionId !== '' && sessionId === getPluginSessionId();
}

async function uploadQueueCount(): Promise<number> {
  const queue = await isDeviceLogsQueueFull();
  return queue.status ? queue.data.eventCount : 0;
}

function isDiscardEnabled(): boolean {
  const settings = getStore().get('uiAppSettings') as { discardEnabled?: unknown } | undefined;
  return settings?.discardEnabled !== false;
}

export const getStatus = catchAsync(async (_req: Request, res: Response) => {
  recordExtensionPing();
  const isRecording = getIsEventStarted();
  const appPort = getCurrentAppPort();
  const { cameraAvailable } = await getCameraStatusFromRenderer();
  const sessionType = getPluginWorkflowType();
  const workflowType =
    getPluginSessionId() !== null && getIsEventStarted() && sessionType ? sessionType : currentAuditFlow();
  const meta = getWorkflowMeta();
  const workflowLoaded = Boolean(meta?.id);
  res.status(200).json({
    appSignature: APP_SIGNATURE,
    pid: process.pid,
    isRecording,
    ...(appPort === null ? {} : { appPort }),
    cameraAvailable,
    workflowType,
    workflowLoaded,
    ...(workflowLoaded ? { workflowVersion: `${String(meta!.id)}_${String(meta!.version ?? 0)}` } : {}),
    uploadQueueCount: await uploadQueueCount(),
    discardEnabled: isDiscardEnabled(),
  });
});

export const getWorkflow = catchAsync(async (_req: Request, res: Response) => {
  const config = getWorkflowConfigForPlugin();
  if (config === null) {
    res.status(204).end();
    return;
  }
  res.status(200).json(config);
});

/** Ends an orphaned session's event; the recording is kept and uploaded. */
async function onOrphanedSession(): Promise<void> {
  if (getPluginSessionId() === null || !getIsEventStarted()) return;
  logger.info('[Plugin] orphan session timeout — no keepalive; clearing session');
  try {
    await getCurrentEventHandler().handleEventStop({ barcode: '', ignoreMinDuration: true });
  } catch (error) {
    logger.warn('[Plugin] orphan timeout handleEventStop error', error);
  } finally {
    clearPluginSession();
  }
}

function armOrphanTimer(): void {
  scheduleOrphanTimeout(() => {
    onOrphanedSession().catch((error: unknown) =>
      logger.error('[Plugin] orphan session handling failed', error),
    );
  });
}

function refuseBarcode(res: Response, message: string): void {
  logger.warn('Plugin /start: barcode validation failed', message);
  res.status(409).json({ error: 'barcode_validation_failed', message });
}

export const startSession = catchAsync(async (req: Request, res: Response) => {
  const text = barcodeText(bodyOf(req).barcode);
  if (text === null) {
    refuseBarcode(res, BARCODE_TYPE_MESSAGE);
    return;
  }
  const barcode = text.trim().slice(0, MAX_PLUGIN_BARCODE_LENGTH);
  const workflowType = currentAuditFlow();
  if (barcode !== '') {
    const validation = validateBarcode(barcode);
    if (!validation.status) {
      const message = validation.error?.message;
      refuseBarcode(res, message ? String(message) : 'barcode_validation_failed');
      return;
    }
  }
  const result = await getCurrentEventHandler().handleEventStart({ barcode, orderId: '', singleShot: false });
  if (!result.status) {
    logger.warn('Plugin /start: handleEventStart failed', result.error);
    res.status(409).json({ error: result.error || 'start_failed' });
    return;
  }
  const sessionId = randomUUID();
  setPluginSession(sessionId, workflowType);
  armOrphanTimer();
  res.status(200).json({ sessionId, workflowType });
});

function endSession(discard: boolean) {
  return catchAsync(async (req: Request, res: Response) => {
    const name = discard ? 'discard' : 'stop';
    if (!isOwnSession(req) || !getIsEventStarted()) {
      logger.warn(`[Plugin] ${name} skipped: session mismatch or no active event`);
      res.status(200).json({});
      return;
    }
    cancelOrphanTimeout();
    if (discard) logger.info('[Plugin] discard: stopping and discarding current recording');
    let result;
    try {
      result = await getCurrentEventHandler().handleEventStop({
        barcode: '',
        ignoreMinDuration: true,
        ...(discard ? { isUploadSkipped: true } : {}),
      });
    } finally {
      clearPluginSession();
    }
    // A stop whose record could not be stored is no success.
    if (result?.status === false) {
      res.status(409).json({ error: result.error });
      return;
    }
    res.status(200).json({});
  });
}

export const stopSession = endSession(false);
export const discardSession = endSession(true);

/** A keepalive naming another session is refused without touching the live one: any page can send it. */
export const keepSessionAlive = catchAsync(async (req: Request, res: Response) => {
  const ownSession = isOwnSession(req);
  if (ownSession && getIsEventStarted()) {
    armOrphanTimer();
    res.status(200).json({});
    return;
  }
  // The session's own keepalive after its event ended another way.
  if (ownSession) clearPluginSession();
  res.status(409).json({ error: 'session_invalid_or_stopped' });
});

export const takeSnapshot = catchAsync(async (req: Request, res: Response) => {
  let count = 0;
  const running = getIsEventStarted();
  if (running && (getPluginSessionId() === null || bodySessionId(req) === getPluginSessionId())) {
    count = (await captureImage({ value: 'Snapshot' })).count;
  } else if (!running) {
    logger.error('[Plugin] snapshot skipped: no active recording (start a recording first)');
  } else {
    logger.error(
      '[Plugin] snapshot skipped: sessionId mismatch (recording may have been started from the app)',
    );
  }
  res.status(200).json({ count });
});
