// Plays the feedback tones through a sound-player page that has no window on screen.
// Tones asked for before the player page is ready wait in a short queue and play in order.
// The station's start installs `playTone` as the tone player.
import { getStore } from '../models/store.js';
import { getShell, hasShell, type ShellWindow } from '../shell/index.js';
import type { ToneFile } from '../utils/audio-tones.js';
import { logger } from '../utils/logger.js';
import { resourceUrl } from './page-source.js';

/** More waiting tones than this are stale feedback: the oldest go first. */
export const MAX_WAITING_TONES = 20;

let audioWindow: ShellWindow | null = null;
let ready = false;
let waiting: ToneFile[] = [];

const liveWindow = (): ShellWindow | null => (audioWindow && !audioWindow.isDestroyed() ? audioWindow : null);

function playNow(window: ShellWindow, tone: ToneFile): void {
  const url = resourceUrl(`audio-tones/${tone}`);
  window
    .executeJavaScript(`window.playSound(${JSON.stringify(url)})`)
    .catch((error: unknown) => logger.error('[AudioService] executeJavaScript failed', error));
}

export function initAudioService(): void {
  if (liveWindow()) return;
  const shell = getShell();
  const window = shell.createWindow({
    width: 1,
    height: 1,
    show: false,
    skipTaskbar: true,
    autoplay: true,
    channels: false,
    windowless: true,
  });
  audioWindow = window;
  ready = false;
  window.on('did-finish-load', () => {
    if (audioWindow !== window || ready) return;
    ready = true;
    const queued = waiting;
    waiting = [];
    for (const tone of queued) playNow(window, tone);
  });
  // A crashed sound page would swallow every later tone: drop the window, the next tone opens it again.
  window.on('render-process-gone', (details) => {
    logger.error('[AudioService] sound page gone:', details.reason);
    window.destroy();
  });
  window.on('closed', () => {
    if (audioWindow !== window) return;
    audioWindow = null;
    ready = false;
  });
  window
    .loadURL(resourceUrl('audio-player/index.html'))
    .catch((error: unknown) => logger.error('[AudioService] sound page failed to load', error));
}

function enqueue(tone: ToneFile): void {
  waiting = [...waiting, tone];
  if (waiting.length > MAX_WAITING_TONES) {
    logger.warn(`[AudioService] sound page not ready, dropping tone ${waiting[0]}`);
    waiting = waiting.slice(1);
  }
}

function soundEnabled(): boolean {
  const settings = getStore().get('uiAppSettings') as { soundEnabled?: unknown } | undefined;
  return settings?.soundEnabled !== false;
}

export function playTone(tone: ToneFile): void {
  try {
    if (!soundEnabled()) return;
    const window = liveWindow();
    if (!window) {
      if (hasShell()) initAudioService();
      enqueue(tone);
    } else if (!ready) {
      enqueue(tone);
    } else {
      playNow(window, tone);
    }
  } catch (error) {
    logger.error('[AudioService] Failed to play audio', error);
  }
}
