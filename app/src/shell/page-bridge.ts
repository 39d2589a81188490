// The main side of the bridge script every page of ours gets before its own code: the
// compiled script (from page/shell-bridge.page.ts, built beside the station) wrapped with
// its configuration, the shortcut key tests it runs, and the decoding of its byte marks.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { ResourcePath } from '../config/index.js';
import { BYTES_MARK, PAGE_BRIDGE_GLOBAL, type BridgeConfig, type PageShortcut } from './bridge-protocol.js';

/** Where the build writes the compiled bridge script: the tree's `dist`, as for the station. */
export function pageBridgeFile(): string {
  return path.resolve(ResourcePath.APP_PATH ?? 'app', '..', 'dist', 'shell-bridge.js');
}

export async function loadPageBridge(file = pageBridgeFile()): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    throw new Error(`The page bridge script is not built (${file}): run \`npm run build\``, { cause: error });
  }
}

/** The init script: the compiled bridge in a scope of its own, installed with `config`. */
export function pageBridgeScript(compiled: string, config: BridgeConfig): string {
  return `(() => {\n${compiled}\n${PAGE_BRIDGE_GLOBAL}.installShellBridge(${JSON.stringify(config)});\n})();`;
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
