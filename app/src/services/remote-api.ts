// Handles what the cloud sends over the WebSocket channel: workflow-update and
// force-logout notifications, and live-image requests answered on the same socket.
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { ResourcePath } from '../config/index.js';
import { UI_Events } from '../constants/ipc-events.js';
import {
  DEFAULT_LOGOUT_MESSAGE,
  LIVE_IMAGE_FAILURE_MESSAGE,
  LIVE_IMAGE_FILE_NAME,
  LIVE_IMAGE_OBJECT_NAME,
  RemoteAPINotificationType,
  RemoteAPIType,
} from '../constants/remote-api.js';
import type { CaptureImageRequest, LogoutNotice } from '../contracts/channel-records.js';
import type { CloudSession } from '../utils/interceptor/index.js';
import { logger } from '../utils/logger.js';
import { sleep } from '../utils/sleep.js';
import type { PageMessenger } from '../utils/ui-messenger.js';
import type { StationCredentials } from './auth.service.js';
import { BucketType, type ObjectStorage } from './upload/types.js';
import type { CloudChannel } from './ws-client.js';

export interface LiveImageResult {
  message: string;
  image_url: string;
  reqId?: unknown;
}

interface NormalizedMessage {
  type: unknown;
  data: unknown;
}

type Envelope = Record<string, unknown>;

/** What remote commands ask of the engine; the station passes the engine's own functions in. */
export interface RemoteCommandEngine {
  abortOngoingAuditEvent(reason: string): Promise<void>;
  handleWorkflowChangeNotification(): void;
}

export interface RemoteCommandDeps {
  engine: RemoteCommandEngine;
  /** The channel the commands come on: a forced logout restarts it, a live image is answered on it. */
  channel: Pick<CloudChannel, 'restart' | 'sendData'>;
  session: Pick<CloudSession, 'setDeviceUnauthorized'>;
  credentials: Pick<StationCredentials, 'clearAuthData'>;
  storage: Pick<ObjectStorage, 'uploadStreamToS3'>;
  page: Pick<PageMessenger, 'sendMessageToUI'>;
}

export interface RemoteCommands {
  /** Handles one parsed frame; errors are logged and never reach the channel. */
  handleServerMessages(message: unknown): Promise<void>;
  /** Runs one notification's effects; its failures reach the caller. */
  handleNotifications(notification: { message: NormalizedMessage }): Promise<void>;
  /** Has the page save a frame, uploads it and answers its URL; never fails. */
  handleImageCapture(request: unknown): Promise<LiveImageResult>;
}

export const LIVE_IMAGE_CHECKS = 3;
export const LIVE_IMAGE_CHECK_INTERVAL_MS = 500;

const isRecord = (value: unknown): value is Envelope =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Nested form {message: {type, data}} or flat form {type, data}. */
function normalizeMessage(message: unknown): NormalizedMessage {
  if (!isRecord(message)) return { type: undefined, data: undefined };
  const inner = isRecord(message.message) ? message.message : message;
  return { type: inner.type, data: inner.data };
}

function liveImagePath(): string {
  return path.join(ResourcePath.IMAGES_TARGET_PATH, LIVE_IMAGE_FILE_NAME);
}

async function waitForFile(filePath: string): Promise<boolean> {
  for (let check = 0; check < LIVE_IMAGE_CHECKS; check += 1) {
    if (existsSync(filePath)) return true;
    await sleep(LIVE_IMAGE_CHECK_INTERVAL_MS);
  }
  return false;
}

export function createRemoteCommands({
  engine,
  channel,
  session,
  credentials,
  storage,
  page,
}: RemoteCommandDeps): RemoteCommands {
  async function handleNotifications(notification: { message: NormalizedMessage }): Promise<void> {
    const data = isRecord(notification.message.data) ? notification.message.data : {};
    switch (data.model_type) {
      case RemoteAPINotificationType.WORKFLOW_UPDATE:
        engine.handleWorkflowChangeNotification();
        return;
      case RemoteAPINotificationType.FORCE_LOGOUT: {
        logger.info('Forced logout from the cloud:', data.message);
        // The restart's handshake is built now, before the credentials go.
        channel.restart().catch((error: unknown) => logger.error('restart : ', error));
        try {
          await engine.abortOngoingAuditEvent('force_logout');
        } catch (error) {
          logger.error('Error in aborting the event on forced logout', error);
        }
        session.setDeviceUnauthorized();
        try {
          credentials.clearAuthData();
        } catch (error) {
          logger.error('Error in clearing auth data on forced logout', error);
        }
        const notice: LogoutNotice = {
          message: typeof data.message === 'string' ? data.message : DEFAULT_LOGOUT_MESSAGE,
        };
        page.sendMessageToUI(UI_Events.ON_SYSTEM_FORCE_LOGOUT, notice);
        return;
      }
      default:
        logger.info('Unhandled notification model_type:', data.model_type);
    }
  }

  async function handleImageCapture(request: unknown): Promise<LiveImageResult> {
    const source = isRecord(request) && isRecord(request.source) ? request.source : undefined;
    const reqId = source && 'id' in source ? { reqId: source.id } : {};
    const failure: LiveImageResult = { message: LIVE_IMAGE_FAILURE_MESSAGE, image_url: '', ...reqId };
    try {
      const filePath = liveImagePath();
      // Only a frame written for this request counts, so the last one goes first.
      await rm(filePath, { force: true });
      const capture: CaptureImageRequest = { filePath };
      page.sendMessageToUI(UI_Events.CAPTURE_IMAGE, capture);
      if (!(await waitForFile(filePath))) return failure;
      const uploaded = await storage.uploadStreamToS3({
        filename: LIVE_IMAGE_OBJECT_NAME,
        filepath: filePath,
        bucketType: BucketType.CONFIGURATION,
      });
      logger.info('Upload response::', uploaded);
      if (!uploaded?.status) return failure;
      return { message: '', image_url: uploaded.data.location, ...reqId };
    } catch (error) {
      logger.error('Error in live image capture', error);
      return failure;
    }
  }

  async function handleServerMessages(message: unknown): Promise<void> {
    try {
      logger.info('message from server : ', JSON.stringify(message));
      const { type, data } = normalizeMessage(message);
      const envelope = isRecord(message) ? message : {};
      switch (type) {
        case RemoteAPIType.NOTIFICATION:
          logger.info('Notification from server:', data);
          await handleNotifications({ message: { type, data } });
          return;
        case RemoteAPIType.CAPTURE_IMAGE: {
          logger.info('Live image request from server');
          const result = await handleImageCapture(message);
          channel.sendData({
            destination: envelope.source,
            source: envelope.destination,
            message: { type, data: result },
          });
          return;
        }
        default:
          return;
      }
    } catch (error) {
      logger.error('Error in handling server message : ', error);
    }
  }

  return { handleServerMessages, handleNotifications, handleImageCapture };
}
