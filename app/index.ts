// The station's main process. Modules are loaded and started in a fixed order: every
// channel handler and the local HTTP routes exist before the engine or the window.
import { mkdirSync } from 'node:fs';

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function main(): Promise<void> {
  // 1. The window module loads every channel handler and, with them, the foundation and the printer list.
  const window = await import('./src/renderer/window.js');
  const { getConfig, ResourcePath } = await import('./src/config/index.js');
  // The configuration is built on first use; an invalid setting must stop the start here.
  getConfig();
  const { logger } = await import('./src/utils/logger.js');
  // A rejection nobody awaited must not take the whole station down.
  process.on('unhandledRejection', (reason) => logger.error('Unhandled rejection', reason));

  // 2. The local HTTP service, composed without listening.
  const { default: startServer } = await import('./app.js');

  // 3. The engine (its bus listeners), tray, remote commands, WebSocket client and audio.
  const engine = await import('./src/workflow-engine/engine.workflow.js');
  const tray = await import('./src/renderer/tray.js');
  const remote = await import('./src/services/remote-api.js');
  const wsClient = await import('./src/services/ws-client.js');
  const audio = await import('./src/renderer/audio.service.js');
  const desktop = await import('./src/renderer/desktop-shell.js');

  // 4. One station per machine: a second start only brings the first one's window forward.
  if (!(await desktop.takeSingleInstanceLock())) {
    logger.info('Another instance of the station is running; this one quits');
    process.exit(0);
  }

  // 5. The engine, not awaited (it logs its own failures); 6. the port search; 7. the media folders.
  engine
    .startWorkflowEngine()
    .catch((error: unknown) => logger.error('Error in start workflow engine', error));
  startServer();
  mkdirSync(ResourcePath.VIDEO_TARGET_PATH, { recursive: true });
  mkdirSync(ResourcePath.IMAGES_TARGET_PATH, { recursive: true });

  // 8. Once the shell is ready: window, audio window, tray, cloud WebSocket.
  await desktop.startDesktopShell();
  window.createWindow();
  audio.initAudioService();
  await tray.initSystemTray();
  wsClient.addMessageListener((message) => {
    remote
      .handleServerMessages(message)
      .catch((error: unknown) => logger.error('Error in server message', error));
  });
  wsClient.start().catch((error: unknown) => logger.error('not able to start ws client', error));
}

main().catch((error: unknown) => {
  console.error(describeFailure(error));
  process.exit(1);
});
