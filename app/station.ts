// The station's composition root: `start` builds each part of the main process, hands it what
// it uses, and brings the station up in a fixed order, every channel handler and the local HTTP
// routes before the engine or the window. `stop` undoes all of it.
import { localApp } from './app.js';
import { startLocalService, type StartedLocalService } from './local-service.js';
import { getConfig, type AppConfig } from './src/config/index.js';
import * as appRecords from './src/models/app-records-store.js';
import { getStore, whenStoreWritten } from './src/models/store.js';
import { createTonePlayer, soundPreference } from './src/renderer/audio.service.js';
import { createStationShell } from './src/renderer/desktop-shell.js';
import { createFileSink } from './src/renderer/file-sink.js';
import { createChannelHandlers, registerChannelHandlers } from './src/renderer/ipc-handler/index.js';
import { createPageSource } from './src/renderer/page-source.js';
import { createPipWindow } from './src/renderer/pip-window.js';
import { createQuitState, settleStoreWrites } from './src/renderer/quit.state.js';
import { recordingState } from './src/renderer/recording-state.js';
import { createTray } from './src/renderer/tray.js';
import { createPageTransport } from './src/renderer/ui-controller.js';
import { answerPageRequests, createMainWindow } from './src/renderer/window.js';
import { createStationCredentials } from './src/services/auth.service.js';
import { createCameraStatusQuestion } from './src/services/plugin-status.service.js';
import { createPrinterService } from './src/services/printer.service.js';
import { createRemoteCommands } from './src/services/remote-api.js';
import { createStationSettings } from './src/services/settings.service.js';
import { createSoftwareUpdate } from './src/services/software-update.service.js';
import { createLogUpload } from './src/services/system-logs.service.js';
import { createSystemInfo } from './src/services/systems.service.js';
import { createEventUpload, createObjectStorage, type StorageSettings } from './src/services/upload/index.js';
import { createCloudChannel, type ChannelSettings } from './src/services/ws-client.js';
import type { ShellPlatform } from './src/shell/index.js';
import { createTones } from './src/utils/audio-tones.js';
import { eventsEmitter } from './src/utils/events-emitter.js';
import { createCloudClient } from './src/utils/interceptor/index.js';
import { createSoftwareServiceClient } from './src/utils/interceptor/software-service.js';
import { logger, setConsoleLogging } from './src/utils/logger.js';
import { markStartup } from './src/utils/startup-trace.js';
import { createStillRequests } from './src/utils/still-requests.state.js';
import { createPageMessenger } from './src/utils/ui-messenger.js';
import { createVideoStreams } from './src/utils/video-streams.state.js';
import { createWorkflowConfig } from './src/workflow-config/index.js';
import { createEngine } from './src/workflow-engine/engine.js';
import { generateSubtitles, getVideoDuration } from './src/workflow-engine/recording-utils.service.js';

export interface Station {
  /** Brings the station up; rejects when it cannot start (an invalid setting, no printer list). */
  start(): Promise<void>;
  /**
   * Ends what `start` began (window, tray, cloud channel, local service, shell) and waits, for a
   * bounded time, for the settings store's queued writes. The process lives on; `start` may follow.
   */
  stop(): Promise<void>;
}

export interface StationOptions {
  /** Ends the process: after a quit, on a force quit, without a free port, in a second instance. */
  exit?: (code: number) => void;
  /** Log lines go to the console as well as to the log file (default true). */
  logToConsole?: boolean;
  /** The cloud WebSocket channel's address, trust and timings (the configuration's and fixed ones). */
  channel?: ChannelSettings;
  /** Object storage's address, trust and time-out floor (the SDK's and fixed ones). */
  storage?: StorageSettings;
  /** Makes the desktop shell the station runs in (the Chromium shell), not yet started. */
  shell?: (config: AppConfig) => ShellPlatform;
  /** The root below which the credentials' fixed Linux folders lie (the machine's root, "/"). */
  credentialsRoot?: string;
  /**
   * The local service a launch started before the station's modules loaded, for the first start;
   * a start without one starts its own.
   */
  localService?: Promise<StartedLocalService | null>;
}

const QUIT_SIGNALS = ['SIGINT', 'SIGTERM'] as const;

export function createStation(options: StationOptions = {}): Station {
  const exit = options.exit ?? ((code: number): void => process.exit(code));
  let stopping: Promise<void> | null = null;
  let launched = options.localService ?? null;
  /** What `start` did, undone by `stop` from the last step back. */
  let undo: Array<() => void | Promise<void>> = [];
  setConsoleLogging(options.logToConsole ?? true);

  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      // A step that fails is logged; the others still run, so nothing stays behind.
      for (const step of undo.splice(0).reverse()) {
        try {
          await step();
        } catch (error) {
          logger.error('A step of the station stop failed', error);
        }
      }
    })();
    return stopping;
  };

  /** A process listener that `stop` takes away again. */
  const onProcess = (
    event: 'unhandledRejection' | NodeJS.Signals,
    listener: (value: unknown) => void,
  ): void => {
    process.on(event, listener);
    undo.push(() => void process.off(event, listener));
  };

  const start = async (): Promise<void> => {
    markStartup('station start');
    stopping = null;
    undo = [];

    // 1. The configuration (an invalid setting stops the start here), one station per machine (a
    // second start only brings the first one's window forward) and the local service's port.
    const service = await (launched ?? startLocalService({ exit }));
    launched = null;
    if (!service) return;
    undo.push(() => service.close());
    const config = getConfig();
    // The tested-printer list: without a valid one the start stops here, before any window.
    const printers = createPrinterService();
    // A rejection nobody awaited must not take the whole station down.
    onProcess('unhandledRejection', (reason: unknown) => logger.error('Unhandled rejection', reason));
    const store = getStore();
    // Every end of the station waits, for a bounded time, for the store's queued writes.
    const storeWritten = (): Promise<void> => settleStoreWrites(whenStoreWritten);
    undo.push(storeWritten);

    // 2. The desktop shell, started only at step 8, with the pages it serves.
    const shell = (options.shell ?? createStationShell)(config);
    undo.push(() => shell.close());
    answerPageRequests(shell, config);
    const pages = createPageSource(shell, config);

    // 3. What the page is told and what it hears: pushes go to the main window's page (made
    // below), tones to the hidden sound-player window. The stills asked of the page and the
    // videos it streams are shared by the file sink, the engine and the uploader.
    const stills = createStillRequests();
    const media = createVideoStreams();
    const messengerTransport = createPageTransport({
      page: () => mainWindow.getWindow(),
      channels: shell.channels,
      stills,
    });
    const messenger = createPageMessenger(messengerTransport);
    const tonePlayer = createTonePlayer({ shell, pages, soundEnabled: soundPreference(store) });
    const tones = createTones(tonePlayer);

    // 4. The cloud services, each handed what it uses (the stored credentials, the cloud client
    // that renews its token from them, object storage and the uploader over the client), and
    // the engine over them and the page.
    const credentials = createStationCredentials({ root: options.credentialsRoot ?? '/', page: messenger });
    const cloud = createCloudClient({
      credentials,
      // The engine is made below; the client ends its running event when the station loses its login.
      abortRunningEvent: (reason) => engine.abortOngoingAuditEvent(reason),
      page: messenger,
      bus: eventsEmitter,
    });
    const storage = createObjectStorage({
      cloud,
      secretKey: () => credentials.getAuthData()?.secret_key ?? null,
      settings: options.storage,
    });
    undo.push(() => storage.stop());
    // The applied workflow, which the engine sets and the uploader's records read.
    const workflow = createWorkflowConfig();
    const uploader = createEventUpload({
      store: appRecords,
      cloud,
      session: cloud,
      storage,
      page: messenger,
      stills,
      // The capture resolution and the region of interest the records carry.
      camera: workflow,
    });
    undo.push(() => uploader.stop());
    const systems = createSystemInfo({ cloud, settings: createStationSettings({ cloud, page: messenger }) });
    const softwareUpdate = createSoftwareUpdate({
      cloud,
      updateService: createSoftwareServiceClient(),
      page: messenger,
    });
    const logUpload = createLogUpload({ cloud, storage });
    const cameraStatus = createCameraStatusQuestion({ page: messenger });
    // The extension's session is the local service's: its /status pings count from the first one.
    const { pluginSession } = service;
    // No orphan timer of the extension's session outlives the station.
    undo.push(() => pluginSession.clearPluginSession());
    const engine = createEngine({
      workflow,
      cloud,
      systems,
      uploader,
      logUpload,
      softwareUpdate,
      page: messenger,
      tones,
      recordings: media,
      videoMedia: { getVideoDuration, generateSubtitles },
      stills,
      extensionSession: pluginSession,
      bus: eventsEmitter,
    });
    const isRecording = recordingState({ getIsEventStarted: engine.getIsEventStarted, media });

    // 5. The station's windows, tray and file sink, and every channel handler on the page channels.
    const quit = createQuitState();
    const pip = createPipWindow({ shell, pages });
    const sink = createFileSink({
      channels: shell.channels,
      images: shell.images,
      messenger,
      stills,
      media,
      engine,
      pip,
    });
    const mainWindow = createMainWindow({
      shell,
      config,
      pages,
      messenger,
      pip,
      sink,
      quit,
      isRecording,
      isUploadInProgress: uploader.isUploadInProgress,
      getCurrentPage: engine.getCurrentPage,
    });
    const tray = createTray({
      shell,
      mainWindow,
      quit,
      isRecording,
      isUploadInProgress: uploader.isUploadInProgress,
    });
    undo.push(() => tray.closeWindowAndTray());
    const handlers = createChannelHandlers({
      // A force quit ends the process at once, but not before the store's queued writes.
      exit: async (code) => {
        await storeWritten();
        exit(code);
      },
      engine,
      shell,
      pip,
      printers,
      credentials,
      session: cloud,
      systems,
      uploader,
      page: messenger,
      bus: eventsEmitter,
      isRecording,
      pluginSession,
    });
    undo.push(registerChannelHandlers(shell.channels, handlers, { sink, tones }));

    // 6. The local HTTP service, composed without listening.
    const localService = localApp(engine, {
      credentials,
      session: cloud,
      softwareUpdate,
      uploader,
      storage,
      cameraStatus,
      page: messenger,
      bus: eventsEmitter,
      pluginSession,
    });
    markStartup('modules loaded');

    // 7. The window a second start asks for; the engine, not awaited (it logs its own failures);
    // the full local service.
    service.onSecondStart(() => mainWindow.restoreMainWindow());
    undo.push(() => engine.stop());
    engine.start().catch((error: unknown) => logger.error('Error in start workflow engine', error));
    service.handOver(localService);

    // 8. Once the shell is ready: window, sound player, tray, cloud WebSocket.
    await shell.whenReady();
    markStartup('shell launch');
    mainWindow.createWindow();
    tonePlayer.initAudioService();
    // The tray's "Quit", SIGINT and SIGTERM: the station stops, then the process ends with 0.
    const quitStation = (): void => {
      logger.info('Force quit requested from tray menu');
      void stop()
        .catch((error: unknown) => logger.error('Stopping the station failed', error))
        .finally(() => exit(0));
    };
    for (const signal of QUIT_SIGNALS) onProcess(signal, quitStation);
    await tray.initSystemTray(quitStation);
    // The cloud channel, and the remote commands it carries to the engine.
    const channel = createCloudChannel({
      credentials,
      bus: eventsEmitter,
      settings: options.channel,
    });
    const remote = createRemoteCommands({
      engine,
      channel,
      session: cloud,
      credentials,
      storage,
      page: messenger,
    });
    channel.addMessageListener((message) => {
      remote
        .handleServerMessages(message)
        .catch((error: unknown) => logger.error('Error in server message', error));
    });
    undo.push(() => channel.stop());
    channel.start().catch((error: unknown) => logger.error('not able to start ws client', error));
  };

  return { start, stop };
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A station as the one job of its process: a start that fails ends the process with 1. */
export function launchStation(options: StationOptions = {}): Station {
  const station = createStation(options);
  station.start().catch((error: unknown) => {
    console.error(describeFailure(error));
    (options.exit ?? process.exit)(1);
  });
  return station;
}
