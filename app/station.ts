// The station's composition root: builds the main process and brings it up in a fixed order,
// every channel handler and the local HTTP routes before the engine or the window.
import { mkdirSync } from 'node:fs';
import type http from 'node:http';
import type { StorageSettings } from './src/services/upload/index.js';
import type { ShellPlatform } from './src/shell/index.js';
import type { ChannelSettings } from './src/services/ws-client.js';
import { setConsoleLogging } from './src/utils/logger.js';
import { markStartup } from './src/utils/startup-trace.js';

export interface Station {
  /** Brings the station up; rejects when it cannot start (an invalid setting, no printer list). */
  start(): Promise<void>;
  /**
   * Ends what `start` began (window, tray, cloud channel, local service, shell) and waits, for a
   * bounded time, for the settings store's queued writes. The process lives on.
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
  /** Makes the desktop shell the station runs in (the Chromium shell). */
  shell?: () => ShellPlatform;
  /** The root below which the credentials' fixed Linux folders lie (the machine's root, "/"). */
  credentialsRoot?: string;
}

const QUIT_SIGNALS = ['SIGINT', 'SIGTERM'] as const;

export function createStation(options: StationOptions = {}): Station {
  const exit = options.exit ?? ((code: number): void => process.exit(code));
  let server: http.Server | null = null;
  let stopping: Promise<void> | null = null;
  let releaseLock: (() => Promise<void>) | null = null;
  const detach: Array<() => void> = [];
  setConsoleLogging(options.logToConsole ?? true);

  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      const { closeWindowAndTray } = await import('./src/renderer/tray.js');
      const { settleStoreWrites } = await import('./src/renderer/quit.state.js');
      const wsClient = await import('./src/services/ws-client.js');
      const { getShell, hasShell } = await import('./src/shell/index.js');
      closeWindowAndTray();
      wsClient.stop();
      server?.close();
      if (hasShell()) await getShell().close();
      await settleStoreWrites();
      await releaseLock?.();
      // Last: a page load the closing shell cut off still rejects, and must be logged, not fatal.
      for (const undo of detach.splice(0)) undo();
    })();
    return stopping;
  };

  const start = async (): Promise<void> => {
    markStartup('station start');
    stopping = null;
    // 1. The configuration (an invalid setting stops the start here), the logger and every channel handler.
    const window = await import('./src/renderer/window.js');
    detach.push(window.installShellHandlers());
    const { createChannelHandlers, registerChannelHandlers } =
      await import('./src/renderer/ipc-handler/index.js');
    const { createEngine } = await import('./src/workflow-engine/engine.js');
    const { ensureDataFolder, getConfig, ResourcePath, useCredentialsRoot } =
      await import('./src/config/index.js');
    useCredentialsRoot(options.credentialsRoot ?? '/');
    ensureDataFolder(ResourcePath.HOME_DIR);
    getConfig();
    markStartup('configuration');
    const { logger } = await import('./src/utils/logger.js');
    // A rejection nobody awaited must not take the whole station down.
    onProcess('unhandledRejection', (reason: unknown) => logger.error('Unhandled rejection', reason));
    const { settleStoreWrites } = await import('./src/renderer/quit.state.js');
    const engine = createEngine({
      cloud: (await import('./src/utils/interceptor/index.js')).hallithDeviceClient,
      systems: await import('./src/services/systems.service.js'),
      uploader: await import('./src/services/upload/index.js'),
      logUpload: await import('./src/services/system-logs.service.js'),
      softwareUpdate: await import('./src/services/software-update.service.js'),
      page: await import('./src/utils/ui-messenger.js'),
      bus: (await import('./src/utils/events-emitter.js')).eventsEmitter,
    });
    // A force quit ends the process at once, but not before the store's queued writes.
    const handlers = createChannelHandlers({
      engine,
      exit: async (code) => {
        await settleStoreWrites();
        exit(code);
      },
    });
    detach.push(registerChannelHandlers(handlers));

    // 2. The local HTTP service, composed without listening.
    const { default: startServer } = await import('./app.js');

    // 3. Tray, remote commands, WebSocket client and audio.
    const { configureStorage } = await import('./src/services/upload/index.js');
    configureStorage(options.storage);
    // The cloud client renews its token from the stored credentials, and ends the running event
    // when the station loses its login.
    const { setAuditEventAborter, setDeviceCredentials } = await import('./src/utils/interceptor/index.js');
    setDeviceCredentials(await import('./src/services/auth.service.js'));
    setAuditEventAborter(engine.abortOngoingAuditEvent);
    detach.push(() => {
      setDeviceCredentials(null);
      setAuditEventAborter(null);
    });
    const tray = await import('./src/renderer/tray.js');
    const remote = await import('./src/services/remote-api.js');
    const wsClient = await import('./src/services/ws-client.js');
    const audio = await import('./src/renderer/audio.service.js');
    const { installTonePlayer } = await import('./src/utils/audio-tones.js');
    installTonePlayer({ play: audio.playTone });
    detach.push(() => installTonePlayer(null));
    const desktop = await import('./src/renderer/desktop-shell.js');
    markStartup('modules loaded');

    // 4. One station per machine: a second start only brings the first one's window forward.
    const lock = await desktop.takeSingleInstanceLock();
    if (!lock) {
      logger.info('Another instance of the station is running; this one quits');
      exit(0);
      return;
    }
    releaseLock = () => lock.release();

    // 5. The engine, not awaited (it logs its own failures); 6. the port search; 7. the media folders.
    detach.push(() => engine.stop());
    engine.start().catch((error: unknown) => logger.error('Error in start workflow engine', error));
    server = startServer({ exit, engine });
    mkdirSync(ResourcePath.VIDEO_TARGET_PATH, { recursive: true });
    mkdirSync(ResourcePath.IMAGES_TARGET_PATH, { recursive: true });

    // 8. Once the shell is ready: window, audio window, tray, cloud WebSocket.
    await desktop.startDesktopShell(options.shell);
    markStartup('shell launch');
    window.createWindow();
    audio.initAudioService();
    // The tray's "Quit", SIGINT and SIGTERM: the station stops, then the process ends with 0.
    const quit = (): void => {
      logger.info('Force quit requested from tray menu');
      void stop()
        .catch((error: unknown) => logger.error('Stopping the station failed', error))
        .finally(() => exit(0));
    };
    for (const signal of QUIT_SIGNALS) onProcess(signal, quit);
    await tray.initSystemTray(quit);
    wsClient.addMessageListener((message) => {
      remote
        .handleServerMessages(message, engine)
        .catch((error: unknown) => logger.error('Error in server message', error));
    });
    wsClient
      .start(options.channel)
      .catch((error: unknown) => logger.error('not able to start ws client', error));
  };

  /** A process listener that `stop` takes away again. */
  function onProcess(event: 'unhandledRejection' | NodeJS.Signals, listener: (value: unknown) => void): void {
    process.on(event, listener);
    detach.push(() => process.off(event, listener));
  }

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
