import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it, vi } from 'vitest';

// The station imports every part of the main process it builds.
it('importing the station starts nothing: no configuration, bus listener or folder', async () => {
  const home = mkdtempSync(path.join(tmpdir(), 'pellox-import-home-'));
  vi.stubEnv('HOME', home);
  // A module that read the configuration while loading would fail on this setting.
  vi.stubEnv('IS_LOAD_UI_FROM_PATH', 'not-a-number');
  vi.resetModules();
  await import('./station.js');
  const { getConfig } = await import('./src/config/index.js');
  expect(() => getConfig()).toThrow('Config validation error');

  const { eventsEmitter } = await import('./src/utils/events-emitter.js');
  const { Events } = await import('./src/constants/events.js');
  for (const event of Object.values(Events)) expect(eventsEmitter.listenerCount(event), event).toBe(0);

  expect(readdirSync(home)).toEqual([]);
});
