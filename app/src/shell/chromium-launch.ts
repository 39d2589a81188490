// How Chromium is started: its flags, and its sandbox, which is on for every user but
// root (Chromium refuses it to root). A machine that cannot give a sandbox still gets a
// station: the reason is logged and Chromium starts without it.
import { execFile } from 'node:child_process';
import { accessSync, constants as fsConstants } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, BrowserType } from 'playwright-core';
import { logger } from '../utils/logger.js';

export interface ChromiumLaunch {
  profileDir: string;
  /** Chromium binary; "chromium" from PATH when not given. */
  executablePath?: string;
  headless: boolean;
  fakeMedia: boolean;
  sandbox: boolean;
  /** A touch screen's pinch does not zoom the page. */
  lockZoom: boolean;
  /** The X11 class of the browser's windows. */
  windowClass?: string;
  /** The page of the first window, which a real display shows as an application window. */
  firstPageUrl: string;
}

export type LaunchOptions = NonNullable<Parameters<BrowserType['launchPersistentContext']>[1]>;

const BASE_ARGS = [
  '--disable-gpu',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--hide-crash-restore-bubble',
];
const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** The sandbox for everyone but root; where there are no user ids (Windows) it is on. */
export function sandboxFor(uid: number | undefined): boolean {
  return uid !== 0;
}

function findOnPath(program: string): string {
  if (path.isAbsolute(program)) return program;
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(folder, program);
    try {
      accessSync(candidate, fsConstants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error(`${program} not found on PATH`);
}

// Root cannot have the sandbox; the bar about its missing flag would only tell the operator so.
const WITHOUT_SANDBOX_BAR = '--test-type';

export function chromiumLaunchOptions(launch: ChromiumLaunch): LaunchOptions {
  return {
    executablePath: findOnPath(launch.executablePath ?? 'chromium'),
    headless: launch.headless,
    chromiumSandbox: launch.sandbox,
    args: [
      ...BASE_ARGS,
      ...(launch.sandbox ? [] : [WITHOUT_SANDBOX_BAR]),
      // A real window is an application window: no tabs, address bar or bookmarks. Closing
      // the last one must not end the browser: the station decides when it quits.
      ...(launch.headless ? [] : [`--app=${launch.firstPageUrl}`, '--keep-alive-for-test']),
      ...(launch.windowClass && !launch.headless ? [`--class=${launch.windowClass}`] : []),
      ...(launch.fakeMedia ? FAKE_MEDIA_ARGS : []),
      ...(launch.lockZoom ? ['--disable-pinch'] : []),
    ],
    viewport: launch.headless ? { width: 1280, height: 720 } : null,
    // No "controlled by automated test software" bar over the operator's window, and no
    // tabbed start window beside the application window.
    ignoreDefaultArgs: ['--enable-automation', ...(launch.headless ? [] : ['about:blank'])],
    acceptDownloads: false,
  };
}

/**
 * Opens one more application window in the running browser: a second start with the same
 * profile hands its page over to the browser that holds the profile, and ends.
 */
export function openApplicationWindow(launch: ChromiumLaunch, url: string): Promise<void> {
  // As root, Chromium refuses even this short start without the flag; the browser shows the
  // flags of this start on the new window, so it gets the same bar-free flags as the first.
  const args = [
    ...(launch.sandbox ? [] : ['--no-sandbox', WITHOUT_SANDBOX_BAR]),
    `--user-data-dir=${launch.profileDir}`,
    `--app=${url}`,
  ];
  return new Promise((resolve, reject) => {
    execFile(findOnPath(launch.executablePath ?? 'chromium'), args, { timeout: 15_000 }, (error) =>
      error ? reject(new Error(`Chromium did not open a window: ${error.message}`)) : resolve(),
    );
  });
}

/** The line of a failed launch that says the sandbox could not be had, or null for another failure. */
export function sandboxFailureReason(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  // eslint-disable-next-line no-control-regex -- the launcher's log carries terminal colours
  const lines = message.replace(/\u001b\[[0-9;]*m/g, '').split('\n');
  const said = lines
    .filter((line) => /sandbox/i.test(line) && !line.includes('<launching>'))
    .map((line) => line.replace(/^\s*- \[pid=\d+\]\[err\]\s*/, '').trim());
  return said.find((line) => /^\[.*\]/.test(line)) ?? said[0] ?? null;
}

export interface LaunchedChromium {
  context: BrowserContext;
  sandboxed: boolean;
}

/** Starts Chromium; `sandboxed` tells whether it got its sandbox. */
export async function launchChromium(launch: ChromiumLaunch): Promise<LaunchedChromium> {
  // The browser driver is large and the local HTTP service needs none of it: loaded at the first
  // launch, and only after a turn of the event loop. Its load holds the process for hundreds of
  // milliseconds and would otherwise run ahead of the callbacks the start queued before it (the
  // local service's bind), since an import that touches no I/O goes on in microtasks.
  await new Promise((resolve) => setImmediate(resolve));
  const { chromium } = await import('playwright-core');
  const start = (sandbox: boolean): Promise<BrowserContext> =>
    chromium.launchPersistentContext(launch.profileDir, chromiumLaunchOptions({ ...launch, sandbox }));
  if (!launch.sandbox) return { context: await start(false), sandboxed: false };
  try {
    return { context: await start(true), sandboxed: true };
  } catch (error) {
    const reason = sandboxFailureReason(error);
    if (!reason) throw error;
    logger.warn(`Chromium cannot start with its sandbox on this machine (${reason}); starting it without`);
    return { context: await start(false), sandboxed: false };
  }
}
