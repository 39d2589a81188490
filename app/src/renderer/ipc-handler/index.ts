// The page -> main channel handlers as one object, built from what the station hands in, and
// put on the page channels in one call with the one-way listeners.
import { Channel } from '../../constants/ipc-channels.js';
import { Events } from '../../constants/events.js';
import type { EventBus } from '../../utils/events-emitter.js';
import { logger } from '../../utils/logger.js';
import type { PluginSession } from '../../services/plugin-session.js';
import type { ShellChannels, ShellPlatform } from '../../shell/index.js';
import type { FeedbackTones } from '../../utils/audio-tones.js';
import type { Engine } from '../../workflow-engine/engine.js';
import type { FileSink } from '../file-sink.js';
import { handleChannels, type ChannelHandlers } from '../page-channels.js';
import { pipWindowHandlers, type PipWindow } from '../pip-window.js';
import { appStateHandlers, type AppStateSystems } from './app-state.handler.js';
import { authHandlers, type AuthHandlerDeps } from './auth-page.handler.js';
import { deviceConfigHandlers } from './device-config.handler.js';
import { orderVerificationHandlers } from './order-verification.handler.js';
import { printerConfigHandlers, type PrinterOperations } from './printer-config.handler.js';
import { recordingHandlers, type RecordingUploader } from './recording.handler.js';
import { softwareUpdateHandlers } from './software-update-page.handler.js';
import { systemInfoHandlers, type SystemInfoHandlerDeps } from './system-info-page.handler.js';
import { listenToCameraLoss, utilsHandlers } from './utils.handler.js';
import { workflowHandlers } from './workflow-page.handler.js';

export interface ChannelHandlerDeps extends AuthHandlerDeps {
  /** Ends the process (force quit). */
  exit: (code: number) => void | Promise<void>;
  engine: Engine;
  /** Opens links in the system browser. */
  shell: Pick<ShellPlatform, 'openExternal'>;
  pip: PipWindow;
  printers: PrinterOperations;
  systems: SystemInfoHandlerDeps & AppStateSystems;
  uploader: RecordingUploader;
  /** Where the page's route changes are announced. */
  bus: Pick<EventBus, 'emit'>;
  /** An event runs, or the video of one is still being written. */
  isRecording: () => boolean;
  /** The extension's session, whose pings say whether it is connected. */
  pluginSession: Pick<PluginSession, 'getIsExtensionConnected'>;
}

function pageChanges(bus: Pick<EventBus, 'emit'>) {
  return (route: unknown): boolean => {
    try {
      bus.emit(Events.ON_PAGE_CHANGE, String(route ?? ''));
      return true;
    } catch (error) {
      logger.error('Error in HANDLE_PAGE_CHANGE', error);
      return false;
    }
  };
}

/** A handler for every request channel of the map. */
export function createChannelHandlers({
  exit,
  engine,
  shell,
  pip,
  printers,
  credentials,
  session,
  systems,
  uploader,
  page,
  bus,
  isRecording,
  pluginSession,
}: ChannelHandlerDeps): ChannelHandlers {
  return {
    ...utilsHandlers(shell, pluginSession),
    ...softwareUpdateHandlers(),
    ...systemInfoHandlers(systems),
    ...workflowHandlers(engine),
    ...orderVerificationHandlers(engine),
    ...deviceConfigHandlers(engine),
    ...printerConfigHandlers(printers),
    ...recordingHandlers(engine, pip, uploader, isRecording),
    ...authHandlers({ credentials, session, page }),
    ...appStateHandlers(engine, systems, exit),
    ...pipWindowHandlers(pip),
    [Channel.HANDLE_PAGE_CHANGE]: pageChanges(bus),
  };
}

export interface PageListeners {
  sink: Pick<FileSink, 'listen'>;
  tones: Pick<FeedbackTones, 'playError'>;
}

/** The handlers, the file sink and the camera-loss tone on the page channels; answers the undo. */
export function registerChannelHandlers(
  channels: ShellChannels,
  handlers: ChannelHandlers,
  { sink, tones }: PageListeners,
): () => void {
  const undo = [handleChannels(channels, handlers), sink.listen(), listenToCameraLoss(channels, tones)];
  return () => {
    for (const step of undo) step();
  };
}
