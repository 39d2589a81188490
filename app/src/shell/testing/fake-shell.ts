// In-memory shell with the platform's API, for unit tests: windows keep their state and
// record pushes, the "page" side invokes and sends through the shell's channel registry.
import { logger } from '../../utils/logger.js';
import { createChannelRegistry } from '../channel-registry.js';
import { images } from '../images.js';
import { createMenuTray } from '../menu-tray.js';
import { openExternalUrl } from '../open-external.js';
import type {
  CloseEvent,
  LocalFileHandler,
  PermissionHandler,
  Rectangle,
  ShellPlatform,
  ShellTray,
  ShellWindow,
  WindowEvents,
  WindowOptions,
} from '../shell.types.js';

export interface FakeWindow extends ShellWindow {
  readonly options: WindowOptions;
  readonly pushes: Array<{ event: string; payload: unknown }>;
  readonly scripts: string[];
  /** Simulates the page coming (true) or going away (false). */
  setPageAttached(flag: boolean): void;
  /** Finishes a load held back by `holdPageLoads`. */
  finishLoad(): void;
  /** Simulates an event of the window system or the page (minimise, focus, crash...). */
  emit<K extends keyof WindowEvents>(event: K, ...args: Parameters<WindowEvents[K]>): void;
}

export interface FakeShell extends ShellPlatform {
  readonly windows: FakeWindow[];
  readonly trays: ShellTray[];
  readonly shortcuts: Map<string, () => void>;
  /** True once developer-tools windows were refused. */
  devToolsRefused: boolean;
  workArea: Rectangle;
  /** When true, `loadURL` waits for the window's `finishLoad` (a page still loading). */
  holdPageLoads: boolean;
  localFileHandler: LocalFileHandler | null;
  permissionHandler: PermissionHandler | null;
  /** A request from the page of `from` (default: the first window with channels). */
  invoke(channel: string, payload?: unknown, from?: FakeWindow): Promise<unknown>;
  /** A one-way message from the page of `from`. */
  send(channel: string, payload?: unknown, from?: FakeWindow): void;
}

export const FAKE_PAGE_ORIGIN = 'https://pellox.invalid';

let nextId = 1;

function createFakeWindow(
  options: WindowOptions,
  holdLoads: () => boolean,
  onGone: (window: FakeWindow) => void,
): FakeWindow {
  const listeners: { [K in keyof WindowEvents]?: Array<WindowEvents[K]> } = {};
  let url = '';
  let visible = options.show !== false;
  let minimized = false;
  let destroyed = false;
  let attached = false;
  let bounds: Rectangle = {
    x: options.x ?? 0,
    y: options.y ?? 0,
    width: options.width,
    height: options.height,
  };

  const window: FakeWindow = {
    id: nextId++,
    options,
    pushes: [],
    scripts: [],
    async loadURL(next) {
      url = next;
      attached = false;
      if (!holdLoads()) window.finishLoad();
    },
    finishLoad() {
      attached = true;
      window.emit('ready-to-show');
      window.emit('did-finish-load');
    },
    getURL: () => url,
    show() {
      const away = minimized || !visible;
      visible = true;
      minimized = false;
      if (away) window.emit('restore');
    },
    showInactive() {
      visible = true;
    },
    hide() {
      const shown = visible && !minimized;
      visible = false;
      if (shown) window.emit('minimize');
    },
    minimize() {
      minimized = true;
      window.emit('minimize');
    },
    restore() {
      minimized = false;
      window.emit('restore');
    },
    focus() {
      window.emit('focus');
    },
    isVisible: () => visible && !destroyed,
    isMinimized: () => minimized,
    isDestroyed: () => destroyed,
    close() {
      if (destroyed) return;
      let prevented = false;
      const event: CloseEvent = {
        preventDefault: () => {
          prevented = true;
        },
      };
      window.emit('close', event);
      if (!prevented) window.destroy();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      attached = false;
      onGone(window);
      window.emit('closed');
    },
    getBounds: () => ({ ...bounds }),
    setBounds(next) {
      bounds = { ...bounds, ...next };
    },
    setAlwaysOnTop() {},
    getProcessId: () => 4242,
    resetZoom() {},
    isPageAttached: () => attached && !destroyed,
    push(event, payload) {
      if (!window.isPageAttached()) throw new Error(`No page attached for ${event}`);
      window.pushes.push({ event, payload });
    },
    async executeJavaScript(code) {
      if (destroyed) throw new Error('Window destroyed');
      window.scripts.push(code);
      return undefined;
    },
    on(event, listener) {
      listeners[event] = [...(listeners[event] ?? []), listener] as never;
    },
    off(event, listener) {
      listeners[event] = (listeners[event] ?? []).filter((entry) => entry !== listener) as never;
    },
    setPageAttached(flag) {
      attached = flag;
    },
    emit(event, ...args) {
      for (const listener of [...(listeners[event] ?? [])] as Array<(...a: unknown[]) => void>)
        listener(...args);
    },
  };
  return window;
}

export function createFakeShell(): FakeShell {
  const windows: FakeWindow[] = [];
  const pageWindow = (from?: FakeWindow): FakeWindow => {
    const window = from ?? windows.find((entry) => entry.options.channels);
    if (!window || !window.options.channels || !window.isPageAttached())
      throw new Error('Refused: not a page of ours');
    return window;
  };
  const channels = createChannelRegistry((channel, error) => {
    logger.error(`Listener of '${channel}' failed`, error);
  });
  const fake: FakeShell = {
    channels,
    windows,
    trays: [],
    shortcuts: new Map(),
    devToolsRefused: false,
    workArea: { x: 0, y: 0, width: 1920, height: 1080 },
    holdPageLoads: false,
    localFileHandler: null,
    permissionHandler: null,
    whenReady: () => Promise.resolve(),
    async close() {
      for (const window of [...windows]) window.destroy();
    },
    createWindow(options) {
      const window = createFakeWindow(
        options,
        () => fake.holdPageLoads,
        (gone) => windows.splice(windows.indexOf(gone), 1),
      );
      windows.push(window);
      return window;
    },
    getAllWindows: () => [...windows],
    async createTray() {
      const tray = createMenuTray();
      fake.trays.push(tray);
      return tray;
    },
    registerShortcut(accelerator, callback) {
      fake.shortcuts.set(accelerator, callback);
      return true;
    },
    refuseDevTools() {
      fake.devToolsRefused = true;
    },
    setLocalFileHandler(handler) {
      fake.localFileHandler = handler;
    },
    setPermissionHandler(handler) {
      fake.permissionHandler = handler;
    },
    openExternal: openExternalUrl,
    getPrimaryWorkArea: () => ({ ...fake.workArea }),
    images,
    pageOrigin: FAKE_PAGE_ORIGIN,
    serveFolder() {},
    pageUrl: (prefix, relativePath) => `${FAKE_PAGE_ORIGIN}${prefix}${relativePath}`,
    async invoke(channel, payload, from) {
      pageWindow(from);
      return channels.invoke(channel, payload);
    },
    send(channel, payload, from) {
      pageWindow(from);
      channels.emit(channel, payload);
    },
  };
  return fake;
}
