// Station services report to the station: forced logout, update progress and triggers, network and settings changes.
import type { Request, Response } from 'express';
import { Events } from '../constants/events.js';
import { UI_Events } from '../constants/ipc-events.js';
import { SoftwareUpdateTrigger, UPDATE_VERSION_PATTERN } from '../constants/software-update.js';
import type { StationCredentials } from '../services/auth.service.js';
import type { SoftwareUpdate } from '../services/software-update.service.js';
import { ApiError } from '../utils/api-error.js';
import { catchAsync } from '../utils/catch-async.js';
import type { EventBus } from '../utils/events-emitter.js';
import type { CloudSession } from '../utils/interceptor/index.js';
import { logger } from '../utils/logger.js';
import type { PageMessenger } from '../utils/ui-messenger.js';
import type { Engine } from '../workflow-engine/engine.js';
import { bodyOf, flagOf } from './request-values.js';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of yielding an undefined message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Limits the controller to three engine methods, so a test or caller needs to supply no more than
 * these.
 */
export type NotifyEngine = Pick<
  Engine,
  'abortOngoingAuditEvent' | 'handleWorkflowChangeNotification' | 'checkIsSystemSettingsChanged'
>;

/** The station services the companion services report to. */
export interface NotifyServices {
  credentials: Pick<StationCredentials, 'clearAuthData'>;
  session: Pick<CloudSession, 'setDeviceUnauthorized'>;
  softwareUpdate: Pick<SoftwareUpdate, 'startUpdate' | 'handleSoftwareUpdateStatusChange'>;
  page: Pick<PageMessenger, 'sendMessageToUI'>;
  /** Where a change of the network state is announced. */
  bus: Pick<EventBus, 'emit'>;
}

export function createNotifyController(
  engine: NotifyEngine,
  { credentials, session, softwareUpdate, page, bus }: NotifyServices,
) {
  // The steps run in a fixed order: the audit event is ended and awaited first, then the session
  // is marked unauthorised, the credentials are cleared, and the page is told last. If the abort
  // rejects, none of the later steps run and the error goes to catchAsync.
  const forceLogout = catchAsync(async (req: Request, res: Response) => {
    const notice = bodyOf(req);
    logger.info('User is going to logout forcefully. ', notice);
    await engine.abortOngoingAuditEvent('hallith_force_logout');
    session.setDeviceUnauthorized();
    credentials.clearAuthData();
    page.sendMessageToUI(UI_Events.ON_SYSTEM_FORCE_LOGOUT, notice);
    res.status(201).json({});
  });

  // Acknowledges the report and does nothing else; the station's state is left as it is.
  const apiServiceUp = catchAsync(async (_req: Request, res: Response) => {
    logger.info('Backup service up (no sync needed - using local store)');
    res.status(201).json({});
  });

  const workflowChange = catchAsync(async (_req: Request, res: Response) => {
    try {
      engine.handleWorkflowChangeNotification();
      res.status(201).json({});
    } catch (error) {
      // A failure is still answered with 201, and the err field is what tells the caller about it.
      // The same holds for a network state change below.
      logger.error('Error in workflow change notification : ', error);
      res.status(201).json({ err: errorText(error) });
    }
  });

  const networkStatusChange = catchAsync(async (req: Request, res: Response) => {
    try {
      // flagOf reads JSON booleans and the form texts "true" and "false" alike. The fallback of
      // false means that a report without the field is announced as offline.
      bus.emit(Events.ON_NETWORK_STATE, { status: flagOf(bodyOf(req).networkStatus, false) });
      res.status(201).json({ status: true });
    } catch (error) {
      logger.error('Error in network state: ', error);
      res.status(201).json({ err: errorText(error) });
    }
  });

  const softwareUpdateStatus = catchAsync(async (req: Request, res: Response) => {
    // The body is passed on as received; a throw here is left to catchAsync, unlike in the two
    // handlers above.
    softwareUpdate.handleSoftwareUpdateStatusChange(bodyOf(req));
    res.status(201).json({});
  });

  const softwareUpdateTrigger = catchAsync(async (req: Request, res: Response) => {
    const version = bodyOf(req).version;
    // Undefined, null and an empty string all count as "no version given". They skip the pattern
    // check and reach startUpdate as null, while "2.0.0" is checked and passed on unchanged.
    const given = version !== undefined && version !== null && version !== '';
    // The version goes on to the update service's download request; nothing else may ride along.
    if (given && (typeof version !== 'string' || !UPDATE_VERSION_PATTERN.test(version))) {
      // Thrown before the update starts, so a bad version such as "1.0; rm -rf /" is answered 400
      // and nothing is requested.
      throw new ApiError(400, '"version" is not a valid version');
    }
    logger.info('Update initiated for Remote');
    // Not awaited, because a download can outlast the request. The 201 confirms that the trigger
    // was taken, and a later failure is logged, not reported to the caller.
    softwareUpdate
      .startUpdate(SoftwareUpdateTrigger.REMOTE, given ? version : null)
      .catch((error: unknown) => logger.error('Error in start update : ', error));
    res.status(201).json({});
  });

  const deviceConfigurationChange = catchAsync(async (_req: Request, res: Response) => {
    // The settings check also runs on after the answer; its own catch is needed because catchAsync
    // does not see a promise that is not awaited or returned.
    engine
      .checkIsSystemSettingsChanged()
      .catch((error: unknown) => logger.error('Error in notify settings changed', error));
    res.status(201).json({});
  });

  return {
    forceLogout,
    apiServiceUp,
    workflowChange,
    networkStatusChange,
    softwareUpdateStatus,
    softwareUpdateTrigger,
    deviceConfigurationChange,
  };
}
