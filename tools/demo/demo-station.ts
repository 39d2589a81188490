// The station process of the demo: the station as it ships, its credentials and object storage in
// the demo's own folders (DEMO_CREDENTIALS_ROOT, DEMO_STORAGE_URL), and a login with the stub's
// code while there is no operator page to type it in (or no display to show it on).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createStationShell } from '../../app/src/renderer/desktop-shell.js';
import type { ShellPlatform } from '../../app/src/shell/index.js';
import { launchStation } from '../../app/station.js';

const STATUS_WAIT_MS = 60_000;

const { DEMO_CREDENTIALS_ROOT, DEMO_STORAGE_URL } = process.env;
if (!DEMO_CREDENTIALS_ROOT || !DEMO_STORAGE_URL) {
  throw new Error('the demo station is started by run-demo, which gives its credentials root and storage');
}
// The station's shell, kept here once the station has made it.
const made: { shell?: ShellPlatform } = {};
launchStation({
  credentialsRoot: DEMO_CREDENTIALS_ROOT,
  storage: { awsEndpoint: DEMO_STORAGE_URL },
  shell: (config) => (made.shell = createStationShell(config)),
});

const { ResourcePath } = await import('../../app/src/config/index.js');
const { Channel } = await import('../../app/src/constants/ipc-channels.js');
const { getCurrentAppPort } = await import('../../app/src/services/app-port.js');

async function waitForStatus(): Promise<number> {
  const until = Date.now() + STATUS_WAIT_MS;
  while (Date.now() < until) {
    const port = getCurrentAppPort();
    if (port !== null) {
      const reply = await fetch(`http://127.0.0.1:${port}/status`).catch(() => null);
      if (reply?.ok) return port;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the local HTTP service did not answer /status');
}

/** Every window of the station (main page, sound player) has its page: the station has finished starting. */
async function waitForWindows(): Promise<void> {
  const until = Date.now() + STATUS_WAIT_MS;
  const ready = (): boolean => {
    const windows = made.shell?.getAllWindows() ?? [];
    return windows.length > 0 && windows.every((window) => window.isPageAttached());
  };
  while (!ready()) {
    if (Date.now() > until) {
      console.warn('[demo] the station windows have not opened their pages yet');
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const port = await waitForStatus();
await waitForWindows();
const pagePresent = existsSync(path.join(ResourcePath.APP_PATH ?? process.cwd(), 'app-ui', 'index.html'));
const hasDisplay =
  process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const stored = (await made.shell?.channels.invoke(Channel.GET_AUTH_DATA, undefined)) as
  { data?: unknown } | undefined;
if (stored?.data === null && (!pagePresent || !hasDisplay)) {
  const reply = await made.shell?.channels.invoke(Channel.AUTHENTICATE_DEVICE, {
    systemId: process.env.DEMO_LOGIN_CODE,
  });
  console.log('[demo] station login:', reply);
}
console.log(`[demo] station running; extension status at http://127.0.0.1:${port}/status (Ctrl+C quits)`);
