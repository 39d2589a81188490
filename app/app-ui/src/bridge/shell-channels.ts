// The one way to the main process: the channel object the desktop shell installs in
// its windows. Looked up on every use so tests can put a fake in its place.

export type PushListener = (payload: unknown) => void;

export interface ShellChannels {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  send(channel: string, payload?: unknown): void;
  on(event: string, listener: PushListener): () => void;
  off(event: string, listener: PushListener): void;
  /** URL under which the page may load a local media file of the station. */
  localFileUrl(absolutePath: string): string;
}

declare global {
  interface Window {
    shellChannels?: ShellChannels;
  }
}

let override: ShellChannels | null = null;

/** Tests install a fake here; null goes back to the window's object. */
export function setShellChannels(channels: ShellChannels | null): void {
  override = channels;
}

export function getShellChannels(): ShellChannels | null {
  if (override) return override;
  return typeof window !== 'undefined' ? (window.shellChannels ?? null) : null;
}
