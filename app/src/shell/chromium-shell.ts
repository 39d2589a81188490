// The desktop shell over Debian's Chromium, driven through playwright-core. Our pages
// come from one private https origin fulfilled by route interception (no port), and
// reach main only through bindings that answer our own windows on our origin.
import path from 'node:path';
import type { Browser, BrowserContext, Frame, Page, Route } from 'playwright-core';
import { logger } from '../utils/logger.js';
import { createChannelRegistry } from './channel-registry.js';
import { launchChromium, openApplicationWindow, sandboxFor, type ChromiumLaunch } from './chromium-launch.js';
import { createFrameWindow } from './chromium-frame-window.js';
import { createDevToolsGuard } from './devtools-guard.js';
import { createChromiumWindow, type ChromiumWindow } from './chromium-window.js';
import { images } from './images.js';
import { createMenuTray } from './menu-tray.js';
import { openExternalUrl } from './open-external.js';
import { createStatusNotifierTray } from './status-notifier-tray.js';
import { forgetStoredZoom } from './stored-zoom.js';
import { Binding, PAGE_WINDOW_EVENTS, type PageShortcut, type PageWindowEvent } from './bridge-protocol.js';
import { decodePagePayload, loadPageBridge, pageBridgeScript, parseAccelerator } from './page-bridge.js';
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
  /** How long Chromium may take to close before it is ended; 5 s when not given. */
  closeTimeoutMs?: number;
  /** Our pages stay at 100 %: no key, wheel or pinch zooms them, and a zoom stored earlier is dropped. */
  lockZoom?: boolean;
  /**
   * The X11 class of the windows (e.g. "Pellox"), by which task bars group and name them; their
   * instance name is the class in lower case. Chromium's own when not given.
   */
  windowClass?: string;
}

// A name that never resolves (RFC 6761): a request that escaped interception goes nowhere.
export const PAGE_ORIGIN = 'https://pellox.invalid';

const BROWSER_RETRY_MS = 1000;
// How long a new window may take to show its first page.
const WINDOW_OPEN_MS = 15_000;
// Chromium's own close has no time limit: past this it is ended.
const BROWSER_CLOSE_MS = 5000;
function hasDisplay(): boolean {
  return process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

interface BindingSource {
  page: Page;
  frame: Frame;
}

/** Only the message crosses to the page: no stack with the main process's paths. */
function toPageError(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const pageError = new Error(message);
  pageError.stack = `Error: ${message}`;
  return pageError;
}

const NOT_FOUND_REPLY = { status: 404, contentType: 'text/plain', body: Buffer.from('Not found') };

/** Percent-decoded path, or null for a malformed escape (answered "Not found"). */
function decodePath(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'an unknown origin';
  }
}

function refusal(message: string): Error {
  logger.warn(message);
  return new Error(message);
}

/** True once the work has settled, false when the time ran out first. */
function settlesWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const done = (): void => {
      clearTimeout(timer);
      resolve(true);
    };
    work.then(done, done);
  });
}

/** The browser's process id, asked of the browser itself (the launcher does not tell it). */
async function browserProcessId(context: BrowserContext): Promise<number | null> {
  const browser = context.browser();
  if (!browser) return null;
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  await session.detach().catch(() => undefined);
  return processInfo.find((entry) => entry.type === 'browser')?.id ?? null;
}

/** Ends the browser with its helpers (it leads its own process group), or the browser alone. */
function killBrowser(pid: number): void {
  for (const target of [-pid, pid]) {
    try {
      process.kill(target, 'SIGKILL');
      return;
    } catch {
      // no such group: the browser alone, or it is gone already
    }
  }
}

export function createChromiumShell(options: ChromiumShellOptions): ShellPlatform {
  const headless = options.headless ?? !hasDisplay();
  const closeTimeoutMs = options.closeTimeoutMs ?? BROWSER_CLOSE_MS;
  const allowedOrigins = [PAGE_ORIGIN, ...(options.devServerOrigin ? [options.devServerOrigin] : [])];
  const folders = new Map<string, string>();
  const windows = new Set<ChromiumWindow>();
  let shortcuts: Array<PageShortcut & { callback: () => void }> = [];
  let localFileHandler: LocalFileHandler | null = null;
  let permissionHandler: PermissionHandler | null = null;
  let workArea: Rectangle = { x: 0, y: 0, width: 1280, height: 720 };
  let closing: Promise<void> | null = null;
  let sparePage: Page | null = null;
  let browserPid: number | null = null;
  let sandbox = sandboxFor(process.getuid?.());
  let pagesAskedFor = 0;
  // New pages by the mark at the end of their first URL, until they arrive.
  const awaitedPages = new Map<string, (page: Page) => void>();
  let hostWaiters: Array<() => void> = [];
  const devTools = createDevToolsGuard();
  const channels = createChannelRegistry((channel, error) => {
    logger.error(`Listener of '${channel}' failed`, error);
  });

  const launchSettings = (firstPageUrl: string): ChromiumLaunch => ({
    profileDir: options.profileDir,
    executablePath: options.executablePath,
    headless,
    fakeMedia: options.fakeMedia ?? false,
    sandbox,
    lockZoom: options.lockZoom ?? false,
    windowClass: options.windowClass,
    firstPageUrl,
  });

  // Chromium names an application window's instance (WM_CLASS) after its first address: the
  // part before the "?" of this one. The page shows nothing: the window's own page follows.
  const instanceName = (options.windowClass ?? 'chromium').toLowerCase().replace(/[^a-z0-9-]/g, '');

  /** The first page of a window: empty, with a mark that tells which window asked for it. */
  const blankPage = (): { url: string; mark: string } => {
    pagesAskedFor += 1;
    const mark = `#shell-window-${pagesAskedFor}`;
    return { url: `data:${instanceName}?,${mark}`, mark };
  };

  const isAllowedUrl = (url: string): boolean => {
    try {
      return allowedOrigins.includes(new URL(url).origin);
    } catch {
      return false;
    }
  };

  const windowOfPage = (page: Page): ChromiumWindow | undefined =>
    [...windows].find((entry) => entry.ownsPage(page));

  /** The binding's caller must be the top page of a channels window of ours, on our origin. */
  const checkCaller = (source: BindingSource, what: string): void => {
    const window = windowOfPage(source.page);
    if (!window || !window.options.channels) throw refusal(`Refused ${what}: not a window with channels`);
    if (source.frame !== source.page.mainFrame()) throw refusal(`Refused ${what} from an inner frame`);
    if (!isAllowedUrl(source.frame.url()))
      throw refusal(`Refused ${what} from ${originOf(source.frame.url())}`);
  };

  const answerRoute = async (route: Route): Promise<void> => {
    const request = route.request();
    const url = new URL(request.url());
    if (options.devServerOrigin && url.origin === options.devServerOrigin) return route.continue();
    if (url.origin !== PAGE_ORIGIN) {
      if (request.isNavigationRequest()) logger.warn(`Navigation to ${url.origin} refused`);
      return route.abort('blockedbyclient');
    }
    const pathname = decodePath(url.pathname);
    if (url.pathname.startsWith(LOCAL_FILE_PREFIX)) {
      const filePath = decodePath(url.pathname.slice(LOCAL_FILE_PREFIX.length));
      const answer =
        localFileHandler && filePath !== null ? await localFileHandler(filePath) : NOT_FOUND_REPLY;
      return route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body });
    }
    const prefix =
      pathname === null ? undefined : [...folders.keys()].find((entry) => pathname.startsWith(entry));
    const body =
      pathname !== null && prefix
        ? await readFileInside(folders.get(prefix) as string, pathname.slice(prefix.length))
        : null;
    if (pathname === null || !body) {
      logger.warn(`Page file not found: ${pathname}`);
      return route.fulfill(NOT_FOUND_REPLY);
    }
    const filePath = pathname.endsWith('/') || !path.extname(pathname) ? 'index.html' : pathname;
    return route.fulfill({ status: 200, contentType: contentTypeOf(filePath), body });
  };

  /** Developer-tools windows of the browser are watched from its start on. */
  const watchDevTools = async (context: BrowserContext): Promise<void> => {
    const browser = context.browser();
    if (!browser) return;
    await devTools
      .watch(browser)
      .catch((error: unknown) => logger.warn('Developer tools windows are not watched', error));
  };

  const launch = async (): Promise<BrowserContext> => {
    if (options.lockZoom)
      await forgetStoredZoom(options.profileDir, new URL(PAGE_ORIGIN).host).catch((error: unknown) =>
        logger.warn('The zoom stored in the browser profile could not be dropped', error),
      );
    const first = blankPage();
    const launched = await launchChromium(launchSettings(first.url));
    // A machine without a sandbox is not asked again when Chromium is brought back.
    sandbox = launched.sandboxed;
    const { context } = launched;
    // Each of these is a round trip to the browser, and none depends on another: sent at once.
    const [pid] = await Promise.all([
      browserProcessId(context).catch(() => null),
      context.route('**/*', (route) =>
        answerRoute(route).catch((error: unknown) => {
          logger.error('Page request failed', error);
          return route.abort().catch(() => undefined);
        }),
      ),
      context.exposeBinding(Binding.INVOKE, async (source, channel: string, payload: unknown) => {
        checkCaller(source, `request '${channel}'`);
        try {
          return await channels.invoke(String(channel), decodePagePayload(payload));
        } catch (error) {
          throw toPageError(error);
        }
      }),
      context.exposeBinding(Binding.SEND, (source, channel: string, payload: unknown) => {
        checkCaller(source, `message '${channel}'`);
        channels.emit(String(channel), decodePagePayload(payload));
      }),
      context.exposeBinding(Binding.WINDOW_EVENT, (source, name: string) => {
        const window = windowOfPage(source.page);
        if (!window || source.frame !== source.page.mainFrame() || !isAllowedUrl(source.frame.url())) return;
        if (name.startsWith('shortcut:')) {
          shortcuts.find((entry) => `shortcut:${entry.accelerator}` === name)?.callback();
        } else if ((PAGE_WINDOW_EVENTS as readonly string[]).includes(name)) {
          window.emitPageEvent(name as PageWindowEvent);
        }
      }),
      loadPageBridge().then((bridge) =>
        context.addInitScript({
          content: pageBridgeScript(bridge, {
            pageOrigins: allowedOrigins,
            localFilePrefix: LOCAL_FILE_PREFIX,
            lockZoom: options.lockZoom ?? false,
          }),
        }),
      ),
      watchDevTools(context),
    ]);
    browserPid = pid;
    context.on('page', claimPage);
    sparePage = context.pages()[0] ?? (await context.newPage());
    workArea = await sparePage.evaluate<Rectangle>(
      '({ x: screen.availLeft || 0, y: screen.availTop || 0, width: screen.availWidth, height: screen.availHeight })',
    );
    context.on('close', () => {
      if (closing) return;
      // The browser went away under us (killed, crashed, last window closed): bring it back,
      // so windows whose close guard keeps them can open their pages again.
      logger.error('Chromium closed unexpectedly; starting it again');
      void startBrowser();
    });
    return context;
  };

  let ready: Promise<BrowserContext> | null = null;
  const startBrowser = (): Promise<BrowserContext> => {
    sparePage = null;
    ready = launch();
    ready.catch((error: unknown) => logger.error('Chromium could not be started', error));
    return ready;
  };
  // Chromium starts when it is first needed: made with the station, launched once the station asks.
  const browser = (): Promise<BrowserContext> => ready ?? startBrowser();

  /** Hands a new page to the window that asked for it; a page nobody asked for is closed. */
  function claimPage(page: Page): void {
    const mark = [...awaitedPages.keys()].find((entry) => page.url().endsWith(entry));
    if (mark) {
      awaitedPages.get(mark)?.(page);
      awaitedPages.delete(mark);
      return;
    }
    if (page === sparePage) return;
    logger.warn(`Closed a window the station did not open (${originOf(page.url())})`);
    page.close().catch(() => undefined);
  }

  /** A page in a window of its own: an application window on a display, a target when headless. */
  const openWindowPage = async (context: BrowserContext, bounds: Rectangle): Promise<Page> => {
    const { url, mark } = blankPage();
    const arrived = new Promise<Page>((resolve, reject) => {
      awaitedPages.set(mark, resolve);
      setTimeout(() => {
        if (awaitedPages.delete(mark)) reject(new Error('Chromium opened no window'));
      }, WINDOW_OPEN_MS).unref();
    });
    try {
      if (!headless) {
        await openApplicationWindow(launchSettings(url), url);
      } else {
        const session = await (context.browser() as Browser).newBrowserCDPSession();
        await session.send('Target.createTarget', {
          url,
          newWindow: true,
          left: bounds.x,
          top: bounds.y,
          width: bounds.width,
          height: bounds.height,
        });
        await session.detach().catch(() => undefined);
      }
    } catch (error) {
      awaitedPages.delete(mark);
      throw error;
    }
    return arrived;
  };

  // One window opening at a time, so each new page is matched to the window that asked for it.
  let opening: Promise<unknown> = Promise.resolve();
  const takePage = (bounds: Rectangle): Promise<Page> => {
    // A page asked for once the shell is closing is never opened: a window created while
    // Chromium shuts down keeps it from exiting.
    const stopWhenClosing = (): void => {
      if (closing) throw new Error('The shell is closing');
    };
    const open = async (): Promise<Page> => {
      stopWhenClosing();
      const context = await browser();
      stopWhenClosing();
      if (sparePage) {
        const page = sparePage;
        sparePage = null;
        return page;
      }
      return openWindowPage(context, bounds);
    };
    const next = opening.then(async () => {
      try {
        return await open();
      } catch (error) {
        if (closing) throw error;
        // The browser may be on its way out; once it is back, try once more.
        await new Promise((resolve) => setTimeout(resolve, BROWSER_RETRY_MS));
        return open();
      }
    });
    opening = next.catch(() => undefined);
    return next;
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

  const onPageReady = (page: Page): void => {
    applyShortcuts(page);
    const waiting = hostWaiters;
    hostWaiters = [];
    for (const wake of waiting) wake();
  };

  /** The page a windowless page runs inside: the top page of a window of ours with channels. */
  const hostPage = async (): Promise<Page> => {
    for (;;) {
      if (closing) throw new Error('The shell is closing');
      let page: Page | null = null;
      const host = [...windows].find(
        (entry) => !entry.options.windowless && entry.options.channels && entry.isPageAttached(),
      );
      host?.withPage((target) => (page = target));
      if (page) return page;
      await new Promise<void>((resolve) => (hostWaiters = [...hostWaiters, resolve]));
    }
  };

  /** Chromium's graceful close, and the end of its process when that does not come in time. */
  const closeBrowser = async (context: BrowserContext): Promise<void> => {
    const closed = context.close();
    if (await settlesWithin(closed, closeTimeoutMs)) return;
    logger.warn(`Chromium did not close within ${closeTimeoutMs} ms; ending it`);
    if (browserPid !== null) killBrowser(browserPid);
    await settlesWithin(closed, closeTimeoutMs);
  };

  const close = (): Promise<void> => {
    closing ??= (async () => {
      // A window already being opened is let finish, so no page arrives while Chromium closes.
      await settlesWithin(opening, closeTimeoutMs);
      for (const window of [...windows]) window.destroy();
      const context = ready && (await ready.catch(() => null));
      if (context) await closeBrowser(context);
    })();
    return closing;
  };

  return {
    channels,
    // A closed shell starts no browser again.
    whenReady: () =>
      closing ? Promise.reject(new Error('The shell is closing')) : browser().then(() => undefined),
    close,
    createWindow(windowOptions: WindowOptions) {
      if (windowOptions.windowless) {
        const frameWindow = createFrameWindow({
          options: windowOptions,
          hostPage,
          isAllowedUrl,
          onDestroyed: () => windows.delete(frameWindow),
        });
        windows.add(frameWindow);
        return frameWindow;
      }
      const window = createChromiumWindow({
        options: windowOptions,
        headless,
        workArea: () => workArea,
        takePage,
        isAllowedUrl,
        onPageReady,
        onDestroyed: () => windows.delete(window),
        onCameraPermission: (origin) => permissionHandler?.('media', origin) ?? false,
        grantCamera: async (origin) => (await browser()).grantPermissions(['camera'], { origin }),
      });
      windows.add(window);
      return window;
    },
    getAllWindows: () => [...windows],
    async createTray(icon, title) {
      try {
        return await createStatusNotifierTray(icon, { id: title.toLowerCase(), title });
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        logger.info(
          `No system tray on this desktop (${reason}); the tray menu stays available to the station`,
        );
        return createMenuTray();
      }
    },
    registerShortcut(accelerator, callback) {
      shortcuts = [
        ...shortcuts.filter((entry) => entry.accelerator !== accelerator),
        { ...parseAccelerator(accelerator), callback },
      ];
      for (const window of windows) window.withPage(applyShortcuts);
      return true;
    },
    refuseDevTools: () => devTools.refuse(),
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
