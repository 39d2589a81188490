// One window of the Chromium shell: a page of the browser context with the state the
// station's window modules expect (visibility, bounds, close guard, page attachment).
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { logger } from '../utils/logger.js';
import type { PageWindowEvent } from './bridge-protocol.js';
import { pollNativeWindowState, type NativeWindowState } from './native-window-state.js';
import type { CloseEvent, Rectangle, ShellWindow, WindowOptions } from './shell.types.js';
import { createWindowEvents } from './window-events.js';

export interface ChromiumWindow extends ShellWindow {
  readonly options: WindowOptions;
  ownsPage(page: Page): boolean;
  emitPageEvent(name: PageWindowEvent): void;
  withPage(action: (page: Page) => void): void;
}

export interface ChromiumWindowDeps {
  options: WindowOptions;
  headless: boolean;
  workArea: () => Rectangle;
  takePage: (bounds: Rectangle) => Promise<Page>;
  isAllowedUrl: (url: string) => boolean;
  onPageReady: (page: Page) => void;
  onDestroyed: () => void;
  onCameraPermission: (origin: string) => boolean;
  grantCamera: (origin: string) => Promise<void>;
}

// Window ids count on across shells of one process, so a window id is never handed out twice.
let nextWindowId = 1;
// How long a window manager may take to carry out a state the station set (a loaded machine
// holds it up for seconds): until then the browser still reports the state the window had.
const OWN_STATE_MS = 5000;
// The window manager may take the keyboard focus while it finishes bringing a window back.
const KEEP_KEYBOARD_MS = 2000;
const NORMAL_STATE_POLL_MS = 25;
const ON_TOP_TRIES = 20;
const ON_TOP_RETRY_MS = 250;

function consoleLevel(type: string): 'debug' | 'info' | 'warning' | 'error' {
  if (type === 'error') return 'error';
  if (type === 'warning') return 'warning';
  if (type === 'log' || type === 'info') return 'info';
  return 'debug';
}

function initialBounds(options: WindowOptions, workArea: Rectangle): Rectangle {
  const width = Math.max(options.width, options.minWidth ?? 0);
  const height = Math.max(options.height, options.minHeight ?? 0);
  const centred = options.center || options.x === undefined || options.y === undefined;
  return {
    x: centred ? workArea.x + Math.round((workArea.width - width) / 2) : (options.x as number),
    y: centred ? workArea.y + Math.round((workArea.height - height) / 2) : (options.y as number),
    width,
    height,
  };
}

/**
 * Script text that gives the page the window's icon: an application window shows its page's
 * icon as its own. A data address, since Chromium fetches icons past the page's interception.
 */
async function iconScript(iconPath: string): Promise<string | null> {
  const icon = await readFile(iconPath).catch(() => null);
  if (!icon) return null;
  const href = `data:image/png;base64,${icon.toString('base64')}`;
  return `(() => {
    const link = document.createElement('link');
    link.rel = 'icon';
    link.href = ${JSON.stringify(href)};
    document.head.appendChild(link);
  })()`;
}

export function createChromiumWindow(deps: ChromiumWindowDeps): ChromiumWindow {
  const { options } = deps;
  const id = nextWindowId++;
  const events = createWindowEvents();
  const { emit } = events;
  let page: Page | null = null;
  let cdp: Promise<CDPSession> | null = null;
  let url = '';
  let visible = options.show !== false;
  let shownBefore = visible;
  let minimized = false;
  let destroyed = false;
  let attached = false;
  let crashed = false;
  let shownOnce = false;
  // Loads of ours under way: the page's leave question they raise is answered yes.
  let loading = 0;
  // The close guard let the window go while the page asked whether to leave.
  let closeAllowed = false;
  let bounds = initialBounds(options, deps.workArea());
  // The newest geometry call: an older one still waiting for the window manager gives way.
  let geometryCall = 0;
  // When the station last set the window's state, and whether the browser has reported it since.
  let ownStateAt = 0;
  let ownStateSeen = false;
  // Until when the page is given the keyboard back.
  let keyboardUntil = 0;
  const icon = options.iconPath && !deps.headless ? iconScript(options.iconPath) : Promise.resolve(null);

  const session = (target: Page): Promise<CDPSession> => (cdp ??= target.context().newCDPSession(target));

  /**
   * True once the browser reports the window as a normal one; false when a later call came
   * meanwhile, which decides from then on. A minimised window comes back only once the window
   * manager has done it: bounds set before then are lost to the size it had before it went.
   */
  const becomesNormal = async (client: CDPSession, windowId: number, call: number): Promise<boolean> => {
    for (const deadline = Date.now() + OWN_STATE_MS; call === geometryCall;) {
      const { bounds: now } = (await client.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { windowState: NativeWindowState };
      };
      if (now.windowState === 'normal') return true;
      if (Date.now() > deadline) {
        logger.warn(
          `Window still ${now.windowState} ${OWN_STATE_MS} ms after it was shown; sizing it anyway`,
        );
        return true;
      }
      await new Promise((resolve) => setTimeout(resolve, NORMAL_STATE_POLL_MS));
    }
    return false;
  };

  /** Real window geometry and state; headless has only the viewport. */
  const applyGeometry = async (call: number): Promise<void> => {
    if (!page || destroyed) return;
    if (deps.headless) {
      await page.setViewportSize({ width: bounds.width, height: bounds.height });
      return;
    }
    const client = await session(page);
    const { windowId } = (await client.send('Browser.getWindowForTarget')) as { windowId: number };
    const windowState = !visible || minimized ? 'minimized' : 'normal';
    await client.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    if (windowState === 'minimized' || !(await becomesNormal(client, windowId, call))) return;
    await client.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    });
  };

  const geometry = (): void => {
    ownStateAt = Date.now();
    ownStateSeen = false;
    applyGeometry(++geometryCall).catch((error: unknown) =>
      logger.debug('Window geometry not applied', error),
    );
  };

  // Chromium has no always-on-top of its own; under X11 the window manager can do it, and finds
  // the window by its page's title: what is asked before our page has loaded is done once it has,
  // and tried again while the title is still on its way to the window manager.
  let onTop: boolean | null = null;
  let onTopTry = 0;
  const applyOnTop = (attempt = 1): void => {
    if (onTop === null || deps.headless || !options.title || !attached || destroyed) return;
    const flag = onTop;
    const thisTry = ++onTopTry;
    execFile('wmctrl', ['-r', options.title, '-b', `${flag ? 'add' : 'remove'},above,sticky`], (error) => {
      if (!error || thisTry !== onTopTry) return;
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      if (!missing && attempt < ON_TOP_TRIES) {
        setTimeout(() => applyOnTop(attempt + 1), ON_TOP_RETRY_MS).unref();
        return;
      }
      logger.info('Window stays a plain window (no wmctrl):', error.message);
    });
  };

  /** Chromium gives the page the keyboard only when the page is brought to the front. */
  const focusPage = (): void => {
    page?.bringToFront().catch(() => undefined);
  };

  /** Until the page has the keyboard again, after the window manager brought the window back. */
  const keepKeyboard = (target: Page): void => {
    if (Date.now() > keyboardUntil || minimized || !visible) return;
    void target
      .evaluate('document.hasFocus()')
      .then((focused) => {
        if (!focused && target === page && visible && !minimized) focusPage();
      })
      .catch(() => undefined);
  };

  /** The state the browser reports: a change the station did not make is the window manager's. */
  const onNativeState = (target: Page, state: NativeWindowState): void => {
    const away = minimized || !visible;
    if ((state === 'minimized') === away) {
      ownStateSeen = true;
      keepKeyboard(target);
      return;
    }
    // Until the browser has shown the state the station set, a differing one is that state on its way.
    if (!ownStateSeen && Date.now() - ownStateAt < OWN_STATE_MS) return;
    ownStateSeen = true;
    // A window the station never showed stays its business, even where it cannot be minimised.
    if (away && !shownBefore) return;
    if (away) {
      // Brought back (task bar, window list): Chromium shows it, yet leaves its keyboard focus nowhere.
      visible = true;
      minimized = false;
      keyboardUntil = Date.now() + KEEP_KEYBOARD_MS;
      focusPage();
      emit('restore');
    } else {
      minimized = true;
      emit('minimize');
    }
  };

  /**
   * The driver tells every page it has the keyboard; a real window's page must know when it has
   * not. Said again after each load: a page in a new process hears both, in no set order.
   */
  const realFocus = (target: Page): void => {
    if (deps.headless) return;
    session(target)
      .then((client) => client.send('Emulation.setFocusEmulationEnabled', { enabled: false }))
      .catch(() => undefined);
  };

  let stopWatching = (): void => {};
  const watchState = (target: Page): void => {
    stopWatching();
    if (deps.headless) return;
    realFocus(target);
    stopWatching = pollNativeWindowState(
      async () => {
        if (target !== page) throw new Error('Not the window page any more');
        const client = await session(target);
        const { bounds } = (await client.send('Browser.getWindowForTarget')) as {
          bounds: { windowState: NativeWindowState };
        };
        return bounds.windowState;
      },
      (state) => onNativeState(target, state),
    );
  };

  const wire = (target: Page): void => {
    target.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === target.mainFrame()) attached = false;
    });
    target.on('domcontentloaded', () => {
      attached = deps.isAllowedUrl(target.url());
      realFocus(target);
      // One trusted input, so a close from the window manager asks the page before it goes
      // (a page nobody has touched is closed without asking).
      if (attached) target.keyboard.press('Shift').catch(() => undefined);
      if (attached) void icon.then((script) => script && target.evaluate(script)).catch(() => undefined);
      deps.onPageReady(target);
      if (!shownOnce) {
        shownOnce = true;
        emit('ready-to-show');
      }
    });
    target.on('load', () => {
      emit('did-finish-load');
      applyOnTop();
    });
    target.on('crash', () => {
      attached = false;
      crashed = true;
      emit('render-process-gone', { reason: 'crashed', exitCode: -1 });
    });
    target.on('console', (message) =>
      emit('console-message', { level: consoleLevel(message.type()), text: message.text() }),
    );
    target.on('dialog', (dialog) => {
      if (dialog.type() !== 'beforeunload') return void dialog.dismiss().catch(() => undefined);
      if (loading > 0 || destroyed) return void dialog.accept().catch(() => undefined);
      // The window manager's close button: the close guard decides, the page stays when it says no.
      closeAllowed = !runCloseGuard();
      if (closeAllowed) return void dialog.accept().catch(() => undefined);
      // While the page asks, Chromium leaves the window as it is: what the guard chose comes after.
      dialog.dismiss().then(geometry, () => undefined);
    });
    target.on('close', () => {
      if (destroyed || target !== page) return;
      if (closeAllowed) return finishDestroy();
      // The operator closed the real window: ask the close guard, keep a hidden window when it says no.
      page = null;
      cdp = null;
      attached = false;
      if (runCloseGuard()) {
        visible = false;
        if (url)
          void shellWindow
            .loadURL(url)
            .catch((error: unknown) => logger.error('Window could not be reopened', error));
      } else {
        finishDestroy();
      }
    });
  };

  const openPage = (): Promise<Page> =>
    deps.takePage(bounds).then((target) => {
      // Closed while its page was on the way: the page goes too, or it stays on screen, unowned.
      if (destroyed) {
        void target.close().catch(() => undefined);
        throw new Error('Window destroyed');
      }
      page = target;
      wire(target);
      geometry();
      watchState(target);
      return target;
    });
  let pagePromise: Promise<Page> = openPage();
  pagePromise.catch((error: unknown) => {
    if (!destroyed) logger.error('Window page could not be opened', error);
  });

  /** The window's page; a crashed or closed one is replaced by a fresh page. */
  const livePage = async (): Promise<Page> => {
    if (destroyed) throw new Error('Window destroyed');
    const current = await pagePromise;
    if (page === current && !crashed && !current.isClosed()) return current;
    const crashedPage = page === current ? current : null;
    // Detach first, so closing the crashed page is not taken for the operator closing the window.
    page = null;
    crashed = false;
    cdp = null;
    // The fresh page opens before the crashed one goes, so the browser never runs out of windows.
    pagePromise = openPage();
    const fresh = await pagePromise;
    await crashedPage?.close().catch(() => undefined);
    return fresh;
  };

  /** True when a close listener cancelled the close. */
  const runCloseGuard = (): boolean => {
    let prevented = false;
    const event: CloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
    };
    emit('close', event);
    return prevented;
  };

  const finishDestroy = (): void => {
    if (destroyed) return;
    destroyed = true;
    attached = false;
    stopWatching();
    const target = page;
    page = null;
    target?.close().catch(() => undefined);
    deps.onDestroyed();
    emit('closed');
  };

  const shellWindow: ChromiumWindow = {
    id,
    options,
    async loadURL(next) {
      if (!deps.isAllowedUrl(next)) throw new Error(`Refused to load ${next}`);
      url = next;
      const target = await livePage();
      const origin = new URL(next).origin;
      if (options.channels && deps.onCameraPermission(origin)) await deps.grantCamera(origin);
      attached = false;
      loading += 1;
      try {
        await target.goto(next, { waitUntil: 'load' });
      } finally {
        loading -= 1;
      }
      // Nothing to go Back to: the window shows this page and no other.
      await session(target)
        .then((client) => client.send('Page.resetNavigationHistory'))
        .catch(() => undefined);
    },
    getURL: () => url,
    show() {
      const away = minimized || !visible;
      visible = true;
      shownBefore = true;
      minimized = false;
      geometry();
      focusPage();
      if (away) {
        // The window manager, bringing it back, may take the keyboard from the page meanwhile.
        keyboardUntil = Date.now() + KEEP_KEYBOARD_MS;
        emit('restore');
      }
    },
    showInactive() {
      visible = true;
      shownBefore = true;
      minimized = false;
      geometry();
    },
    hide() {
      const shown = visible && !minimized;
      visible = false;
      keyboardUntil = 0;
      geometry();
      // Hidden means minimised here: the page hears of it as of a minimise.
      if (shown) emit('minimize');
    },
    minimize() {
      minimized = true;
      keyboardUntil = 0;
      geometry();
      emit('minimize');
    },
    restore() {
      minimized = false;
      visible = true;
      shownBefore = true;
      keyboardUntil = Date.now() + KEEP_KEYBOARD_MS;
      geometry();
      emit('restore');
    },
    focus() {
      focusPage();
      emit('focus');
    },
    isVisible: () => visible && !destroyed,
    isMinimized: () => minimized,
    isDestroyed: () => destroyed,
    close() {
      if (destroyed || runCloseGuard()) return;
      finishDestroy();
    },
    destroy: finishDestroy,
    getBounds: () => ({ ...bounds }),
    setBounds(next) {
      bounds = { ...bounds, ...next };
      geometry();
    },
    setAlwaysOnTop(flag) {
      onTop = flag;
      applyOnTop();
    },
    getProcessId: () => null,
    resetZoom() {
      if (page)
        session(page)
          .then((client) => client.send('Emulation.resetPageScaleFactor'))
          .catch(() => undefined);
    },
    isPageAttached: () => attached && !destroyed && page !== null && !crashed,
    push(event, payload) {
      if (!shellWindow.isPageAttached() || !page) throw new Error(`No page attached for ${event}`);
      page
        .evaluate(
          `window.__shellDispatch && window.__shellDispatch(${JSON.stringify(event)}, ${JSON.stringify(payload) ?? 'undefined'})`,
        )
        .catch((error: unknown) =>
          logger.warn(`Push ${event} not delivered`, error instanceof Error ? error.message : error),
        );
    },
    async executeJavaScript(code) {
      return (await livePage()).evaluate(code);
    },
    on: events.on,
    off: events.off,
    ownsPage: (target) => target === page,
    emitPageEvent(name) {
      // A real window's state is the window manager's, read from the browser: what its page sees
      // of it (visible, hidden) lags and flips while other windows open.
      if ((name === 'minimize' || name === 'restore') && !deps.headless) return;
      // A hidden window's page takes the focus back when the close button's question goes: the window stays away.
      if (name === 'focus' && (!visible || minimized)) return;
      if (name === 'minimize') minimized = true;
      if (name === 'restore') minimized = false;
      emit(name);
    },
    withPage(action) {
      if (page && !page.isClosed()) action(page);
    },
  };
  return shellWindow;
}
