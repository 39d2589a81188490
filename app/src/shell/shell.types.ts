// The desktop-shell API the station's window, tray, channel and sink modules call.
// Two implementations: the Chromium one (real windows) and an in-memory fake for tests.

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  /** Centre on the work area when no position is given. */
  center?: boolean;
  /** Show at once; otherwise the window waits for `show`/`showInactive`. */
  show?: boolean;
  frame?: boolean;
  alwaysOnTop?: boolean;
  visibleOnAllWorkspaces?: boolean;
  aspectRatio?: number;
  skipTaskbar?: boolean;
  iconPath?: string;
  title?: string;
  /** The page may reach the message channels (the bindings answer only such windows). */
  channels: boolean;
  /** Plays sound without a user gesture (the hidden sound player). */
  autoplay?: boolean;
  /**
   * Never on screen nor in the task bar: the page runs inside a window of ours (the sound
   * player) and goes when that window's page goes.
   */
  windowless?: boolean;
}

export interface CloseEvent {
  preventDefault(): void;
}

export interface ConsoleMessage {
  level: 'debug' | 'info' | 'warning' | 'error';
  text: string;
}

export interface RenderGoneDetails {
  reason: string;
  exitCode: number;
}

export interface WindowEvents {
  /** The window is about to close; `preventDefault` keeps it (the shell hides it instead). */
  close: (event: CloseEvent) => void;
  closed: () => void;
  minimize: () => void;
  restore: () => void;
  focus: () => void;
  blur: () => void;
  'ready-to-show': () => void;
  'did-finish-load': () => void;
  'render-process-gone': (details: RenderGoneDetails) => void;
  'console-message': (message: ConsoleMessage) => void;
}

export interface ShellWindow {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  /** The URL last given to `loadURL`. */
  getURL(): string;
  show(): void;
  showInactive(): void;
  hide(): void;
  minimize(): void;
  restore(): void;
  focus(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  /** Asks to close: runs the `close` listeners, which may cancel it. */
  close(): void;
  /** Closes without asking. */
  destroy(): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  setAlwaysOnTop(flag: boolean): void;
  /** Operating-system process id of the page, or null when unknown. */
  getProcessId(): number | null;
  resetZoom(): void;
  /** True while a page of ours is loaded and can take pushes. */
  isPageAttached(): boolean;
  /** Delivers a push to the page's listeners; throws when no page is attached. */
  push(event: string, payload: unknown): void;
  /** Runs a script in the page (used by windows without channels, such as the sound player). */
  executeJavaScript(code: string): Promise<unknown>;
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void;
  off<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void;
}

export type RequestHandler = (payload: unknown) => unknown;
export type MessageListener = (payload: unknown) => void;

/** Page -> main channels, served only to windows opened with `channels`. */
export interface ShellChannels {
  /** One handler per channel; a second registration replaces the first. */
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: MessageListener): void;
  off(channel: string, listener: MessageListener): void;
  /** Removes the listeners of one channel; without a channel every listener and handler (quitting). */
  removeAllListeners(channel?: string): void;
}

/** The shell's channels as the station registers on them and as a page reaches them. */
export interface ChannelRegistry extends ShellChannels {
  /** Runs the channel's handler; rejects with the handler's error, or when the channel has none. */
  invoke(channel: string, payload: unknown): Promise<unknown>;
  /** Hands a one-way message to every listener of the channel; a throwing listener does not stop the rest. */
  emit(channel: string, payload: unknown): void;
  listenerCount(channel: string): number;
}

export interface TrayMenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  click?: () => void;
}

export interface ShellTray {
  setToolTip(text: string): void;
  getToolTip(): string;
  setContextMenu(items: TrayMenuItem[]): void;
  getContextMenu(): TrayMenuItem[];
  onClick(listener: () => void): void;
  /** Runs the click listeners, as a click on the icon does. */
  click(): void;
  /** Runs the action of the menu item with that label; false when there is none. */
  clickMenuItem(label: string): boolean;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface LocalFileResponse {
  status: number;
  contentType: string;
  body: Buffer;
}

/** Answers a request under the private `local-file` prefix; `filePath` is already percent-decoded. */
export type LocalFileHandler = (filePath: string) => Promise<LocalFileResponse>;

export type PermissionHandler = (permission: string, origin: string) => boolean;

export interface ImageSize {
  width: number;
  height: number;
}

export interface ShellImages {
  /** Width and height of an encoded image, or null when it cannot be decoded. */
  decodeSize(data: Buffer): Promise<ImageSize | null>;
  /** Resizes to the given size at good quality and encodes JPEG. */
  resizeToJpeg(data: Buffer, size: ImageSize, quality: number): Promise<Buffer>;
  /** A square PNG icon of the given edge, or null when the file cannot be read. */
  loadIcon(filePath: string, edge: number): Promise<Buffer | null>;
}

export interface ShellPlatform {
  /** The page -> main channels of this shell's windows. */
  readonly channels: ChannelRegistry;
  /** Starts the browser at the first call (or at the first window); resolves once it is ready. */
  whenReady(): Promise<void>;
  /** Closes every window and the browser; the process lives on. */
  close(): Promise<void>;
  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  /**
   * A tray icon on the desktop's tray host; where the desktop has none, a stand-in that keeps
   * the menu's actions callable. `title` names the icon to the host; `icon` is asked for only
   * where a host shows it (null: no picture).
   */
  createTray(icon: () => Promise<Buffer | null>, title: string): Promise<ShellTray>;
  /** A key combination such as "Control+Shift+I" swallowed in every window; false when it cannot be taken. */
  registerShortcut(accelerator: string, callback: () => void): boolean;
  /** From now on a developer-tools window, however it was asked for, is closed as soon as it opens. */
  refuseDevTools(): void;
  setLocalFileHandler(handler: LocalFileHandler): void;
  setPermissionHandler(handler: PermissionHandler): void;
  /** Opens an http(s) URL in the system browser. */
  openExternal(url: string): Promise<boolean>;
  getPrimaryWorkArea(): Rectangle;
  readonly images: ShellImages;
  /** The origin our pages are served from. */
  readonly pageOrigin: string;
  /** Maps a folder of files under a path prefix of the page origin (e.g. "/app-ui/"). */
  serveFolder(prefix: string, folder: string): void;
  /** URL of a file below a served prefix, e.g. pageUrl("/app-ui/", "pip/index.html"). */
  pageUrl(prefix: string, relativePath: string): string;
}

/** Path prefix of the page origin under which `local-file` requests are answered. */
export const LOCAL_FILE_PREFIX = '/local-file/';
