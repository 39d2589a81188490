// A window that is never seen: its page is a hidden frame inside the top page of one of our
// windows, so it has no window on screen nor in the task bar. It goes, and says so, when
// that page goes; the station opens it again when it needs it.
import type { Frame, Page } from 'playwright-core';
import type { ChromiumWindow } from './chromium-window.js';
import type { WindowOptions } from './shell.types.js';
import { createWindowEvents } from './window-events.js';

export interface FrameWindowDeps {
  options: WindowOptions;
  /** The page to run inside, once one is there. */
  hostPage: () => Promise<Page>;
  isAllowedUrl: (url: string) => boolean;
  onDestroyed: () => void;
}

// Frame ids count on across shells of one process, so a window id is never handed out twice.
let nextFrameId = 1;

/** Script text that puts a hidden frame of the given name and address into the host page. */
function insertFrameScript(name: string, url: string): string {
  return `(() => {
    const frame = document.createElement('iframe');
    frame.name = ${JSON.stringify(name)};
    frame.hidden = true;
    frame.style.display = 'none';
    frame.setAttribute('aria-hidden', 'true');
    frame.src = ${JSON.stringify(url)};
    document.documentElement.appendChild(frame);
  })()`;
}

function removeFrameScript(name: string): string {
  return `document.querySelector('iframe[name=${JSON.stringify(name)}]')?.remove()`;
}

export function createFrameWindow(deps: FrameWindowDeps): ChromiumWindow {
  const { options } = deps;
  const id = -nextFrameId;
  const name = `shell-frame-${nextFrameId++}`;
  const events = createWindowEvents();
  let host: Page | null = null;
  let frame: Frame | null = null;
  let url = '';
  let destroyed = false;

  const finishDestroy = (): void => {
    if (destroyed) return;
    destroyed = true;
    frame = null;
    host?.evaluate(removeFrameScript(name)).catch(() => undefined);
    deps.onDestroyed();
    events.emit('closed');
  };

  const joinHost = (page: Page): void => {
    host = page;
    page.on('framedetached', (gone) => {
      if (gone === frame) finishDestroy();
    });
    page.once('crash', finishDestroy);
    page.once('close', finishDestroy);
  };

  const window: ChromiumWindow = {
    id,
    options,
    async loadURL(next) {
      if (!deps.isAllowedUrl(next)) throw new Error(`Refused to load ${next}`);
      url = next;
      const page = host ?? (await deps.hostPage());
      if (destroyed) return;
      if (!host) joinHost(page);
      const arrived = page.waitForEvent('framenavigated', { predicate: (entry) => entry.name() === name });
      await page.evaluate(
        frame
          ? `(${removeFrameScript(name)}, ${insertFrameScript(name, next)})`
          : insertFrameScript(name, next),
      );
      const loaded = await arrived;
      await loaded.waitForLoadState('load');
      if (destroyed) return;
      frame = loaded;
      events.emit('ready-to-show');
      events.emit('did-finish-load');
    },
    getURL: () => url,
    show() {},
    showInactive() {},
    hide() {},
    minimize() {},
    restore() {},
    focus() {},
    isVisible: () => false,
    isMinimized: () => false,
    isDestroyed: () => destroyed,
    close: finishDestroy,
    destroy: finishDestroy,
    getBounds: () => ({ x: 0, y: 0, width: options.width, height: options.height }),
    setBounds() {},
    setAlwaysOnTop() {},
    getProcessId: () => null,
    resetZoom() {},
    isPageAttached: () => !destroyed && frame !== null && !frame.isDetached(),
    push(event) {
      throw new Error(`No channels in a windowless page for ${event}`);
    },
    async executeJavaScript(code) {
      if (!frame || frame.isDetached()) throw new Error('Windowless page not loaded');
      return frame.evaluate(code);
    },
    on: events.on,
    off: events.off,
    ownsPage: () => false,
    emitPageEvent() {},
    withPage() {},
  };
  return window;
}
