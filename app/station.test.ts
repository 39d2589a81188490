import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it, vi } from 'vitest';

// Every module the station's start brings in; loading them must leave the process as it was.
const STATION_MODULES = [
  './station.js',
  './app.js',
  './src/config/index.js',
  './src/renderer/window.js',
  './src/renderer/ipc-handler/index.js',
  './src/renderer/tray.js',
  './src/renderer/audio.service.js',
  './src/renderer/desktop-shell.js',
  './src/services/auth.service.js',
  './src/services/remote-api.js',
  './src/services/ws-client.js',
  './src/services/upload/index.js',
  './src/utils/interceptor/index.js',
  './src/workflow-engine/engine.workflow.js',
  './src/workflow-engine/audit-flow.workflow.js',
];

it('importing the station starts nothing: no configuration, bus listener, handler, shell hook or folder', async () => {
  const home = mkdtempSync(path.join(tmpdir(), 'pellox-import-home-'));
  vi.stubEnv('HOME', home);
  // A module that read the configuration while loading would fail on this setting.
  vi.stubEnv('IS_LOAD_UI_FROM_PATH', 'not-a-number');
  vi.resetModules();
  for (const module of STATION_MODULES) await import(module);
  const { getConfig } = await import('./src/config/index.js');
  expect(() => getConfig()).toThrow('Config validation error');

  const { eventsEmitter } = await import('./src/utils/events-emitter.js');
  const { Events } = await import('./src/constants/events.js');
  for (const event of Object.values(Events)) expect(eventsEmitter.listenerCount(event), event).toBe(0);

  const { getCurrentEventHandler } = await import('./src/workflow-engine/event-handler.registry.js');
  expect(() => getCurrentEventHandler()).toThrow('No event handler registered');

  const { installShell } = await import('./src/shell/index.js');
  const { createFakeShell } = await import('./src/shell/testing/fake-shell.js');
  const shell = createFakeShell();
  installShell(shell);
  await shell.whenReady();
  await Promise.resolve();
  expect(shell.localFileHandler).toBeNull();

  expect(readdirSync(home)).toEqual([]);
});
