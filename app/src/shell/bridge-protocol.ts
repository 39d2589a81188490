// What the shell and the bridge script in its pages agree on: the binding names, the mark
// of bytes in a payload and the window events a page reports. No runtime of its own.

export const Binding = {
  INVOKE: '__shellInvoke',
  SEND: '__shellSend',
  WINDOW_EVENT: '__shellWindowEvent',
} as const;

/** The global name the built bridge script binds its exports to, inside the shell's wrapper. */
export const PAGE_BRIDGE_GLOBAL = 'shellBridge';

/** Marks a base64 text that stands for bytes in a payload from the page. */
export const BYTES_MARK = '__shellBytes';

/** Page-originated window events the bridge reports. */
export const PAGE_WINDOW_EVENTS = ['focus', 'blur', 'minimize', 'restore'] as const;

export type PageWindowEvent = (typeof PAGE_WINDOW_EVENTS)[number];

/** What the shell tells the bridge when it installs it. */
export interface BridgeConfig {
  /** Origins of our pages; the bridge does nothing in any other. */
  pageOrigins: readonly string[];
  /** Path prefix of the page origin under which local files are answered. */
  localFilePrefix: string;
  /** No key, wheel or pinch of the operator's changes the page's zoom. */
  lockZoom: boolean;
}

/** A key test the page runs on keydown for a shortcut of the shell. */
export interface PageShortcut {
  accelerator: string;
  key: string;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}
