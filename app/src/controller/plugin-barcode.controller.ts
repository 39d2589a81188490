// The browser extension's recorder routes: status, workflow, start, keepalive, snapshot, stop and discard.
import { randomUUID } from 'node:crypto';
import type { Request, Response } from 'express';
import { APP_SIGNATURE } from '../constants/app-constants.js';
import { getCurrentAppPort } from '../services/app-port.js';
import type { PluginSession } from '../services/plugin-session.js';
import type { CameraStatusQuestion } from '../services/plugin-status.service.js';
import { AuditFlow } from '../types/audit-flow.type.js';
import { catchAsync } from '../utils/catch-async.js';
import { logger } from '../utils/logger.js';
import { getStore } from '../models/store.js';
import type { Engine } from '../workflow-engine/engine.js';
import { BARCODE_TYPE_MESSAGE, barcodeText, bodyOf } from './request-values.js';

export const MAX_PLUGIN_BARCODE_LENGTH = 512;

function bodySessionId(req: Request): string {
  const value = (req.body as { sessionId?: unknown } | undefined)?.sessionId;
  return typeof value === 'string' ? value : '';
}

function isDiscardEnabled(): boolean {
  const settings = getStore().get('uiAppSettings') as { discardEnabled?: unknown } | undefined;
  return settings?.discardEnabled !== false;
}

function refuseBarcode(res: Response, message: string): void {
  logger.warn('Plugin /start: barcode validation failed', message);
  res.status(409).json({ error: 'barcode_validation_failed', message });
}

export type PluginEngine = Pick<
  Engine,
  | 'workflow'
  | 'validateBarcode'
  | 'getIsEventStarted'
  | 'getCurrentEventHandler'
  | 'isDeviceLogsQueueFull'
  | 'captureImage'
>;

/** What /status reads: of the engine, or of what is known before the engine exists. */
export interface StatusSource extends Pick<Engine, 'getIsEventStarted' | 'isDeviceLogsQueueFull'> {
  workflow: {
    getAuditFlowDetails(): Readonly<{ auditFlow?: string }> | undefined;
    getWorkflowMeta(): ReturnType<Engine['workflow']['getWorkflowMeta']>;
  };
}

function currentAuditFlow(source: StatusSource): string {
  return source.workflow.getAuditFlowDetails()?.auditFlow || AuditFlow.QC_INSPECTION_FLOW;
}

/** What /status reads of the extension's session: it records the ping and reads the session. */
export type StatusSession = Pick<
  PluginSession,
  'recordExtensionPing' | 'getPluginSessionId' | 'getPluginWorkflowType'
>;

/**
 * The station's state for the browser extension, and a station's signature for a port search;
 * the page is asked whether it has a camera.
 */
export function createStatusHandler(
  source: StatusSource,
  cameraStatus: CameraStatusQuestion,
  session: StatusSession,
) {
  const { recordExtensionPing, getPluginSessionId, getPluginWorkflowType } = session;

  async function uploadQueueCount(): Promise<number> {
    const queue = await source.isDeviceLogsQueueFull();
    return queue.status ? queue.data.eventCount : 0;
  }

  return catchAsync(async (_req: Request, res: Response) => {
    recordExtensionPing();
    const isRecording = source.getIsEventStarted();
    const appPort = getCurrentAppPort();
    const { cameraAvailable } = await cameraStatus.getCameraStatusFromRenderer();
    const sessionType = getPluginWorkflowType();
    const workflowType =
      getPluginSessionId() !== null && source.getIsEventStarted() && sessionType
        ? sessionType
        : currentAuditFlow(source);
    const meta = source.workflow.getWorkflowMeta();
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
}

/** What the extension's routes use beside the engine. */
export interface PluginServices {
  /** Asks the page whether it has a camera. */
  cameraStatus: CameraStatusQuestion;
  /** The extension's recording session, which the engine ends too. */
  pluginSession: PluginSession;
}

/** The browser extension's routes, on the station's engine and the extension's session. */
export function createPluginBarcodeController(
  engine: PluginEngine,
  { cameraStatus, pluginSession }: PluginServices,
) {
  const {
    cancelOrphanTimeout,
    clearPluginSession,
    getPluginSessionId,
    scheduleOrphanTimeout,
    setPluginSession,
  } = pluginSession;
  const getStatus = createStatusHandler(engine, cameraStatus, pluginSession);

  /** The extension's session id, when it names the live session. */
  function isOwnSession(req: Request): boolean {
    const sessionId = bodySessionId(req);
    return sessionId !== '' && sessionId === getPluginSessionId();
  }

  const getWorkflow = catchAsync(async (_req: Request, res: Response) => {
    const config = engine.workflow.getWorkflowConfigForPlugin();
    if (config === null) {
      res.status(204).end();
      return;
    }
    res.status(200).json(config);
  });

  /** Ends an orphaned session's event; the recording is kept and uploaded. */
  async function onOrphanedSession(): Promise<void> {
    if (getPluginSessionId() === null || !engine.getIsEventStarted()) return;
    logger.info('[Plugin] orphan session timeout — no keepalive; clearing session');
    try {
      await engine.getCurrentEventHandler().handleEventStop({ barcode: '', ignoreMinDuration: true });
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

  const startSession = catchAsync(async (req: Request, res: Response) => {
    const text = barcodeText(bodyOf(req).barcode);
    if (text === null) {
      refuseBarcode(res, BARCODE_TYPE_MESSAGE);
      return;
    }
    const barcode = text.trim().slice(0, MAX_PLUGIN_BARCODE_LENGTH);
    const workflowType = currentAuditFlow(engine);
    if (barcode !== '') {
      const validation = engine.validateBarcode(barcode);
      if (!validation.status) {
        const message = validation.error?.message;
        refuseBarcode(res, message ? String(message) : 'barcode_validation_failed');
        return;
      }
    }
    const result = await engine
      .getCurrentEventHandler()
      .handleEventStart({ barcode, orderId: '', singleShot: false });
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
      if (!isOwnSession(req) || !engine.getIsEventStarted()) {
        logger.warn(`[Plugin] ${name} skipped: session mismatch or no active event`);
        res.status(200).json({});
        return;
      }
      cancelOrphanTimeout();
      if (discard) logger.info('[Plugin] discard: stopping and discarding current recording');
      let result;
      try {
        result = await engine.getCurrentEventHandler().handleEventStop({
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

  const stopSession = endSession(false);
  const discardSession = endSession(true);

  /** A keepalive naming another session is refused without touching the live one: any page can send it. */
  const keepSessionAlive = catchAsync(async (req: Request, res: Response) => {
    const ownSession = isOwnSession(req);
    if (ownSession && engine.getIsEventStarted()) {
      armOrphanTimer();
      res.status(200).json({});
      return;
    }
    // The session's own keepalive after its event ended another way.
    if (ownSession) clearPluginSession();
    res.status(409).json({ error: 'session_invalid_or_stopped' });
  });

  const takeSnapshot = catchAsync(async (req: Request, res: Response) => {
    let count = 0;
    const running = engine.getIsEventStarted();
    if (running && (getPluginSessionId() === null || bodySessionId(req) === getPluginSessionId())) {
      count = (await engine.captureImage({ value: 'Snapshot' })).count;
    } else if (!running) {
      logger.error('[Plugin] snapshot skipped: no active recording (start a recording first)');
    } else {
      logger.error(
        '[Plugin] snapshot skipped: sessionId mismatch (recording may have been started from the app)',
      );
    }
    res.status(200).json({ count });
  });

  return {
    getStatus,
    getWorkflow,
    startSession,
    stopSession,
    discardSession,
    keepSessionAlive,
    takeSnapshot,
  };
}
