// The desktop shell over Debian's Chromium, driven through playwright-core. Our pages
// come from one private https origin fulfilled by route interception (no port), and
// reach main only through bindings that answer our own windows on our origin.
import { accessSync, constants as fsConstants } from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import { logger } from '../utils/logger.js';
import { channels } from './channels.js';
import { createChromiumWindow, type ChromiumWindow } from './chromium-window.js';
import { images } from './images.js';
import { createMenuTray } from './menu-tray.js';
import { openExternalUrl } from './open-external.js';
import {
  Binding,
  decodePagePayload,
  PAGE_WINDOW_EVENTS,
  pageBridgeScript,
  parseAccelerator,
  type PageShortcut,
} from './page-bridge.js';
import type {
  LocalFileHandler,
  PermissionHandler,
  Rectangle,
  ShellPlatform,
  WindowOptions,
} from './shell.types.js';
import { LOCAL_FILE_PREFIX } from './shell.types.js';
import { contentTypeOf, readFileInside } from './static-files.js';

export interface ChromiumShellOptions {
  /** Browser profile folder; camera ids are salted per profile, so it must persist. */
  profileDir: string;
  /** Chromium binary; "chromium" from PATH when not given. */
  executablePath?: string;
  /** Headless when not given and no display is present. */
  headless?: boolean;
  /** A fake camera that needs no prompt (tests, demo). */
  fakeMedia?: boolean;
  /** Development page server that may be navigated to, e.g. "http://127.0.0.1:3000". */
  devServerOrigin?: string | null;
  /** Ends the process; `quit` calls it after closing the browser. */
  exit?: (code: number) => void;
}

export const PAGE_ORIGIN = 'https://pellox.app';

const BASE_ARGS = [
  '--disable-gpu',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
];
const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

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

function hasDisplay(): boolean {
  return process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** Only the message crosses to the page: no stack with the main process's paths. */
function toPageError(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const pageError = new Error(message);
  pageError.stack = `Error: ${message}`;
  return pageError;
}

function refusal(message: string): Error {
  logger.warn(message);
  return new Error(message);
}

export function createChromiumShell(options: ChromiumShellOptions): ShellPlatform {
  const headless = options.headless ?? !hasDisplay();
  const allowedOrigins = [PAGE_ORIGIN, ...(options.devServerOrigin ? [options.devServerOrigin] : [])];
  const folders = new Map<string, string>();
  const windows = new Set<ChromiumWindow>();
  let shortcuts: Array<PageShortcut & { callback: () => void }> = [];
  let localFileHandler: LocalFileHandler | null = null;
  let permissionHandler: PermissionHandler | null = null;
  let workArea: Rectangle = { x: 0, y: 0, width: 1280, height: 720 };
  let closing: Promise<void> | null = null;
  let sparePage: Page | null = null;

  const isAllowedUrl = (url: string): boolean => {
    try {
      return allowedOrigins.includes(new URL(url).origin);
    } catch {
      return false;
    }
  };

  const windowOfPage = (page: Page): ChromiumWindow | undefined =>
    [...windows].find((entry) => entry.ownsPage(page));

  /** The binding's caller must be a channels window of ours with a page of our origin. */
  const checkCaller = (page: Page, frameUrl: string, what: string): void => {
    const window = windowOfPage(page);
    if (!window || !window.options.channels) throw refusal(`Refused ${what}: not a window with channels`);
    if (!isAllowedUrl(frameUrl)) throw refusal(`Refused ${what} from ${new URL(frameUrl).origin}`);
  };

  const answerRoute = async (route: Route): Promise<void> => {
    const request = route.request();
    const url = new URL(request.url());
    if (options.devServerOrigin && url.origin === options.devServerOrigin) return route.continue();
    if (url.origin !== PAGE_ORIGIN) {
      if (request.isNavigationRequest()) logger.warn(`Navigation to ${url.origin} refused`);
      return route.abort('blockedbyclient');
    }
    const pathname = decodeURIComponent(url.pathname);
    if (url.pathname.startsWith(LOCAL_FILE_PREFIX)) {
      const answer = localFileHandler
        ? await localFileHandler(decodeURIComponent(url.pathname.slice(LOCAL_FILE_PREFIX.length)))
        : { status: 404, contentType: 'text/plain', body: Buffer.from('Not found') };
      return route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body });
    }
    const prefix = [...folders.keys()].find((entry) => pathname.startsWith(entry));
    const body = prefix
      ? await readFileInside(folders.get(prefix) as string, pathname.slice(prefix.length))
      : null;
    if (!body) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    const filePath = pathname.endsWith('/') || !path.extname(pathname) ? 'index.html' : pathname;
    return route.fulfill({ status: 200, contentType: contentTypeOf(filePath), body });
  };

  const launch = async (): Promise<BrowserContext> => {
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: findOnPath(options.executablePath ?? 'chromium'),
      headless,
      args: [...BASE_ARGS, ...(options.fakeMedia ? FAKE_MEDIA_ARGS : [])],
      viewport: headless ? { width: 1280, height: 720 } : null,
      acceptDownloads: false,
    });
    await context.route('**/*', (route) =>
      answerRoute(route).catch((error: unknown) => {
        logger.error('Page request failed', error);
        return route.abort().catch(() => undefined);
      }),
    );
    await context.exposeBinding(Binding.INVOKE, async (source, channel: string, payload: unknown) => {
      checkCaller(source.page, source.frame.url(), `request '${channel}'`);
      try {
        return await channels.invoke(String(channel), decodePagePayload(payload));
      } catch (error) {
        throw toPageError(error);
      }
    });
    await context.exposeBinding(Binding.SEND, (source, channel: string, payload: unknown) => {
      checkCaller(source.page, source.frame.url(), `message '${channel}'`);
      channels.emit(String(channel), decodePagePayload(payload));
    });
    await context.exposeBinding(Binding.WINDOW_EVENT, (source, name: string) => {
      const window = windowOfPage(source.page);
      if (!window || !isAllowedUrl(source.frame.url())) return;
      if (name.startsWith('shortcut:')) {
        shortcuts.find((entry) => `shortcut:${entry.accelerator}` === name)?.callback();
      } else if ((PAGE_WINDOW_EVENTS as readonly string[]).includes(name)) {
        window.emitPageEvent(name as (typeof PAGE_WINDOW_EVENTS)[number]);
      }
    });
    await context.addInitScript({ content: pageBridgeScript(allowedOrigins, LOCAL_FILE_PREFIX) });
    sparePage = context.pages()[0] ?? (await context.newPage());
    workArea = await sparePage.evaluate<Rectangle>(
      '({ x: screen.availLeft || 0, y: screen.availTop || 0, width: screen.availWidth, height: screen.availHeight })',
    );
    context.on('close', () => {
      if (!closing) logger.warn('Chromium closed');
    });
    return context;
  };

  const ready = launch();
  ready.catch((error: unknown) => logger.error('Chromium could not be started', error));

  const takePage = async (): Promise<Page> => {
    const context = await ready;
    const page = sparePage ?? (await context.newPage());
    sparePage = null;
    return page;
  };

  const applyShortcuts = (page: Page): void => {
    if (!shortcuts.length) return;
    const list = shortcuts.map(({ accelerator, key, ctrl, shift, alt, meta }) => ({
      accelerator,
      key,
      ctrl,
      shift,
      alt,
      meta,
    }));
    page
      .evaluate(`window.__shellSetShortcuts && window.__shellSetShortcuts(${JSON.stringify(list)})`)
      .catch(() => undefined);
  };

  const close = (): Promise<void> => {
    closing ??= (async () => {
      for (const window of [...windows]) window.destroy();
      const context = await ready.catch(() => null);
      await context?.close().catch(() => undefined);
    })();
    return closing;
  };

  return {
    whenReady: () => ready.then(() => undefined),
    quit(exitCode = 0) {
      const exit = options.exit ?? ((code: number) => process.exit(code));
      close()
        .catch(() => undefined)
        .finally(() => exit(exitCode));
    },
    close,
    createWindow(windowOptions: WindowOptions) {
      const window = createChromiumWindow({
        options: windowOptions,
        headless,
        workArea: () => workArea,
        takePage,
        isAllowedUrl,
        onPageReady: applyShortcuts,
        onDestroyed: () => windows.delete(window),
        onCameraPermission: (origin) => permissionHandler?.('media', origin) ?? false,
        grantCamera: async (origin) => (await ready).grantPermissions(['camera'], { origin }),
      });
      windows.add(window);
      return window;
    },
    getAllWindows: () => [...windows],
    createTray() {
      logger.info('No system tray on this desktop; the tray menu stays available to the station');
      return createMenuTray();
    },
    registerShortcut(accelerator, callback) {
      shortcuts = [
        ...shortcuts.filter((entry) => entry.accelerator !== accelerator),
        { ...parseAccelerator(accelerator), callback },
      ];
      for (const window of windows) window.withPage(applyShortcuts);
      return true;
    },
    setLocalFileHandler(handler) {
      localFileHandler = handler;
    },
    setPermissionHandler(handler) {
      permissionHandler = handler;
    },
    openExternal: openExternalUrl,
    getPrimaryWorkArea: () => ({ ...workArea }),
    images,
    pageOrigin: PAGE_ORIGIN,
    serveFolder(prefix, folder) {
      folders.set(prefix, folder);
    },
    pageUrl: (prefix, relativePath) => `${PAGE_ORIGIN}${prefix}${relativePath}`,
  };
}
