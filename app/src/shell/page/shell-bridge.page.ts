// Runs in every page of ours before its own code: `window.shellChannels` over the bindings
// of the shell. Bytes cross as base64 and become Buffers in main.
import {
  Binding,
  BYTES_MARK,
  type BridgeConfig,
  type PageShortcut,
  type PageWindowEvent,
} from '../bridge-protocol.js';

type Listener = (payload: unknown) => void;
type Bytes = ArrayBuffer | ArrayBufferView;

type WindowReport = PageWindowEvent | `shortcut:${string}`;

/** The shell exposes its bindings to the page before this script runs. */
interface ShellBindings {
  [Binding.INVOKE](channel: string, payload: unknown): Promise<unknown>;
  [Binding.SEND](channel: string, payload: unknown): Promise<void>;
  [Binding.WINDOW_EVENT](name: WindowReport): Promise<void>;
}

declare global {
  interface Window extends ShellBindings {
    shellChannels?: unknown;
  }
}

const CHUNK = 0x8000;

const isBytes = (value: unknown): value is Bytes => value instanceof ArrayBuffer || ArrayBuffer.isView(value);

const asUint8 = (bytes: Bytes): Uint8Array =>
  bytes instanceof ArrayBuffer
    ? new Uint8Array(bytes)
    : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function toBase64(bytes: Uint8Array): string {
  // Chromium's own encoder, where it has one.
  const native = bytes as Uint8Array & { toBase64?: () => string };
  if (typeof native.toBase64 === 'function') return native.toBase64();
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(text);
}

const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob;

async function encodeValue(value: unknown): Promise<unknown> {
  if (isBytes(value)) return { [BYTES_MARK]: toBase64(asUint8(value)) };
  if (isBlob(value)) return { [BYTES_MARK]: toBase64(new Uint8Array(await value.arrayBuffer())) };
  return value;
}

/** Bytes at the top level or one level down travel marked; everything else as it is. */
async function encode(payload: unknown): Promise<unknown> {
  if (
    payload === null ||
    typeof payload !== 'object' ||
    Array.isArray(payload) ||
    isBytes(payload) ||
    isBlob(payload)
  )
    return encodeValue(payload);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(payload)) out[key] = await encodeValue(value);
  return out;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// The keys that zoom, by their place on the keyboard (with or without Shift, on any layout) and
// by the characters some layouts give them.
const ZOOM_KEY_CODES = new Set(['Equal', 'Minus', 'Digit0', 'NumpadAdd', 'NumpadSubtract', 'Numpad0']);
const ZOOM_KEY_NAMES = new Set(['+', '-', '=', '0']);

/** Control with a zoom key, or with the wheel (a touchpad's pinch is one too), zooms nothing. */
function guardZoom(): void {
  const zooms = (event: KeyboardEvent): boolean =>
    (event.ctrlKey || event.metaKey) && (ZOOM_KEY_CODES.has(event.code) || ZOOM_KEY_NAMES.has(event.key));
  window.addEventListener(
    'keydown',
    (event) => {
      if (zooms(event)) event.preventDefault();
    },
    true,
  );
  window.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey || event.metaKey) event.preventDefault();
    },
    { capture: true, passive: false },
  );
}

export function installShellBridge({ pageOrigins, localFilePrefix, lockZoom }: BridgeConfig): void {
  if (!pageOrigins.includes(location.origin) || window.shellChannels) return;
  const listeners = new Map<string, Listener[]>();
  // One-way messages keep their order: encoded one after another, sent without waiting.
  let sendQueue: Promise<void> = Promise.resolve();
  const sendFailed = (channel: string) => (error: unknown) =>
    console.error('send ' + channel + ' failed: ' + errorText(error));

  const api = {
    invoke: async (channel: string, payload?: unknown): Promise<unknown> =>
      window[Binding.INVOKE](String(channel), await encode(payload)),
    send: (channel: string, payload?: unknown): void => {
      sendQueue = sendQueue
        .then(() => encode(payload))
        .then((encoded) => {
          window[Binding.SEND](String(channel), encoded).catch(sendFailed(channel));
        })
        .catch(sendFailed(channel));
    },
    on: (event: string, listener: Listener): (() => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return () => api.off(event, listener);
    },
    off: (event: string, listener: Listener): void => {
      listeners.set(
        event,
        (listeners.get(event) ?? []).filter((entry) => entry !== listener),
      );
    },
    removeAllListeners: (event?: string): void => {
      if (event === undefined) listeners.clear();
      else listeners.delete(event);
    },
    localFileUrl: (filePath: string): string =>
      location.origin + localFilePrefix + encodeURIComponent(filePath),
  };

  let shortcuts: PageShortcut[] = [];
  Object.defineProperty(window, 'shellChannels', { value: Object.freeze(api) });
  Object.defineProperty(window, '__shellDispatch', {
    value: (event: string, payload: unknown): void => {
      for (const listener of listeners.get(event) ?? []) {
        try {
          listener(payload);
        } catch (error) {
          console.error('listener of ' + event + ' failed: ' + errorText(error));
        }
      }
    },
  });
  Object.defineProperty(window, '__shellSetShortcuts', {
    value: (list: PageShortcut[]): void => {
      shortcuts = list;
    },
  });

  const report = (name: WindowReport): void => {
    try {
      window[Binding.WINDOW_EVENT](name).catch(() => {});
    } catch {
      // the shell has gone; nothing to tell
    }
  };
  window.addEventListener('focus', () => report('focus'));
  window.addEventListener('blur', () => report('blur'));
  document.addEventListener('visibilitychange', () => report(document.hidden ? 'minimize' : 'restore'));
  if (window.top === window) {
    // Asks before the page goes, so a close from the window manager reaches the shell's close guard.
    window.addEventListener('beforeunload', (event) => {
      event.preventDefault();
      event.returnValue = '';
    });
  }

  // Links never take the page away nor open another window: other sites open through the shell.
  const leavesPage = (event: MouseEvent): boolean => {
    const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('a[href]') : null;
    if (!link) return false;
    let target: URL;
    try {
      target = new URL(link.href, location.href);
    } catch {
      return true;
    }
    const opensWindow = (link.target && link.target !== '_self') || link.hasAttribute('download');
    return (
      !pageOrigins.includes(target.origin) ||
      opensWindow ||
      event.button !== 0 ||
      event.ctrlKey ||
      event.shiftKey ||
      event.metaKey
    );
  };
  const guardLink = (event: MouseEvent): void => {
    if (leavesPage(event)) event.preventDefault();
  };
  document.addEventListener('click', guardLink, true);
  document.addEventListener('auxclick', guardLink, true);
  if (lockZoom) guardZoom();
  window.addEventListener(
    'keydown',
    (event) => {
      const hit = shortcuts.find(
        (entry) =>
          entry.key === event.key.toLowerCase() &&
          entry.ctrl === event.ctrlKey &&
          entry.shift === event.shiftKey &&
          entry.alt === event.altKey &&
          entry.meta === event.metaKey,
      );
      if (!hit) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      report(`shortcut:${hit.accelerator}`);
    },
    true,
  );
}
