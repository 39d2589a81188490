// The script every page of ours gets before its own code: `window.shellChannels`
// over the bindings of the shell. Bytes cross as base64 and become Buffers in main.

export const Binding = {
  INVOKE: '__shellInvoke',
  SEND: '__shellSend',
  WINDOW_EVENT: '__shellWindowEvent',
} as const;

/** Marks a base64 text that stands for bytes in a payload from the page. */
export const BYTES_MARK = '__shellBytes';

/** Page-originated window events the bridge reports. */
export const PAGE_WINDOW_EVENTS = ['focus', 'blur', 'minimize', 'restore'] as const;

export function pageBridgeScript(pageOrigins: string[], localFilePrefix: string): string {
  return `(() => {
  const ORIGINS = ${JSON.stringify(pageOrigins)};
  const MARK = ${JSON.stringify(BYTES_MARK)};
  if (!ORIGINS.includes(location.origin) || window.shellChannels) return;
  const listeners = new Map();
  const isBytes = (v) => v instanceof ArrayBuffer || ArrayBuffer.isView(v);
  const asUint8 = (v) => (v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
  const toBase64 = (u8) => {
    if (typeof u8.toBase64 === 'function') return u8.toBase64();
    let text = '';
    for (let i = 0; i < u8.length; i += 0x8000) text += String.fromCharCode.apply(null, u8.subarray(i, i + 0x8000));
    return btoa(text);
  };
  const encodeValue = async (v) => {
    if (isBytes(v)) return { [MARK]: toBase64(asUint8(v)) };
    if (typeof Blob !== 'undefined' && v instanceof Blob) return { [MARK]: toBase64(new Uint8Array(await v.arrayBuffer())) };
    return v;
  };
  const encode = async (p) => {
    if (p === null || typeof p !== 'object' || Array.isArray(p) || isBytes(p) || (typeof Blob !== 'undefined' && p instanceof Blob)) return encodeValue(p);
    const out = {};
    for (const [k, v] of Object.entries(p)) out[k] = await encodeValue(v);
    return out;
  };
  // One-way messages keep their order: encoded one after another, sent without waiting.
  let sendQueue = Promise.resolve();
  const api = {
    invoke: async (channel, payload) => window.${Binding.INVOKE}(String(channel), await encode(payload)),
    send: (channel, payload) => {
      sendQueue = sendQueue
        .then(() => encode(payload))
        .then((encoded) => {
          window.${Binding.SEND}(String(channel), encoded).catch((e) => console.error('send ' + channel + ' failed: ' + e.message));
        })
        .catch((e) => console.error('send ' + channel + ' failed: ' + e.message));
    },
    on: (event, listener) => {
      listeners.set(event, [...(listeners.get(event) || []), listener]);
      return () => api.off(event, listener);
    },
    off: (event, listener) => listeners.set(event, (listeners.get(event) || []).filter((l) => l !== listener)),
    removeAllListeners: (event) => (event === undefined ? listeners.clear() : listeners.delete(event)),
    localFileUrl: (filePath) => location.origin + ${JSON.stringify(localFilePrefix)} + encodeURIComponent(filePath),
  };
  let shortcuts = [];
  Object.defineProperty(window, 'shellChannels', { value: Object.freeze(api) });
  Object.defineProperty(window, '__shellDispatch', {
    value: (event, payload) => {
      for (const listener of listeners.get(event) || []) {
        try { listener(payload); } catch (e) { console.error('listener of ' + event + ' failed: ' + e.message); }
      }
    },
  });
  Object.defineProperty(window, '__shellSetShortcuts', { value: (list) => { shortcuts = list; } });
  const report = (name) => { try { window.${Binding.WINDOW_EVENT}(name).catch(() => {}); } catch (e) {} };
  window.addEventListener('focus', () => report('focus'));
  window.addEventListener('blur', () => report('blur'));
  document.addEventListener('visibilitychange', () => report(document.hidden ? 'minimize' : 'restore'));
  if (window.top === window) {
    // Asks before the page goes, so a close from the window manager reaches the shell's close guard.
    window.addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; });
  }
  // Links never take the page away nor open another window: other sites open through the shell.
  const leavesPage = (e) => {
    const link = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (!link) return false;
    let target;
    try { target = new URL(link.href, location.href); } catch (error) { return true; }
    const opensWindow = (link.target && link.target !== '_self') || link.hasAttribute('download');
    return !ORIGINS.includes(target.origin) || opensWindow || e.button !== 0 || e.ctrlKey || e.shiftKey || e.metaKey;
  };
  const guardLink = (e) => { if (leavesPage(e)) e.preventDefault(); };
  document.addEventListener('click', guardLink, true);
  document.addEventListener('auxclick', guardLink, true);
  window.addEventListener('keydown', (e) => {
    const hit = shortcuts.find((s) => s.key === e.key.toLowerCase() && s.ctrl === e.ctrlKey && s.shift === e.shiftKey && s.alt === e.altKey && s.meta === e.metaKey);
    if (!hit) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    report('shortcut:' + hit.accelerator);
  }, true);
})();`;
}

export interface PageShortcut {
  accelerator: string;
  key: string;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

/** Accelerator key names that differ from the page's `KeyboardEvent.key` (in lower case). */
const KEY_NAMES: Record<string, string> = {
  left: 'arrowleft',
  right: 'arrowright',
  up: 'arrowup',
  down: 'arrowdown',
  esc: 'escape',
  del: 'delete',
};

/** "Control+Shift+I" -> the key test the page runs on keydown. */
export function parseAccelerator(accelerator: string): PageShortcut {
  const parts = accelerator.split('+').map((part) => part.trim().toLowerCase());
  const name = parts.pop() ?? '';
  const key = KEY_NAMES[name] ?? name;
  const has = (...names: string[]): boolean => parts.some((part) => names.includes(part));
  return {
    accelerator,
    key,
    ctrl: has('control', 'ctrl', 'commandorcontrol', 'cmdorctrl'),
    shift: has('shift'),
    alt: has('alt', 'option'),
    meta: has('meta', 'super', 'command', 'cmd'),
  };
}

/** Turns the byte marks of a page payload back into Buffers (top level and one level down). */
export function decodePagePayload(payload: unknown): unknown {
  const bytes = asBytes(payload);
  if (bytes) return bytes;
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return payload;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(payload)) out[key] = asBytes(value) ?? value;
  return out;
}

function asBytes(value: unknown): Buffer | null {
  if (value === null || typeof value !== 'object') return null;
  const mark = (value as Record<string, unknown>)[BYTES_MARK];
  return typeof mark === 'string' && Object.keys(value).length === 1 ? Buffer.from(mark, 'base64') : null;
}
