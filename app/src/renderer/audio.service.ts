// Plays the feedback tones through a sound-player page that has no window on screen.
// Tones asked for before the player page is ready wait in a short queue and play in order.
import type { SettingsStore } from '../models/store.js';
import type { ShellPlatform, ShellWindow } from '../shell/index.js';
import type { TonePlayer, ToneFile } from '../utils/audio-tones.js';
import { logger } from '../utils/logger.js';
import type { PageSource } from './page-source.js';

/** More waiting tones than this are stale feedback: the oldest go first. */
export const MAX_WAITING_TONES = 20;

export interface AudioTonePlayer extends TonePlayer {
  /** Opens the sound-player window unless a live one exists. */
  initAudioService(): void;
}

export interface TonePlayerDeps {
  shell: ShellPlatform;
  pages: PageSource;
  /** The operator's sound preference; a missing one plays. */
  soundEnabled(): boolean;
}

export function createTonePlayer({ shell, pages, soundEnabled }: TonePlayerDeps): AudioTonePlayer {
  let audioWindow: ShellWindow | null = null;
  let ready = false;
  let waiting: ToneFile[] = [];

  const liveWindow = (): ShellWindow | null =>
    audioWindow && !audioWindow.isDestroyed() ? audioWindow : null;

  const playNow = (window: ShellWindow, tone: ToneFile): void => {
    const url = pages.resourceUrl(`audio-tones/${tone}`);
    window
      .executeJavaScript(`window.playSound(${JSON.stringify(url)})`)
      .catch((error: unknown) => logger.error('[AudioService] executeJavaScript failed', error));
  };

  const enqueue = (tone: ToneFile): void => {
    waiting = [...waiting, tone];
    if (waiting.length > MAX_WAITING_TONES) {
      logger.warn(`[AudioService] sound page not ready, dropping tone ${waiting[0]}`);
      waiting = waiting.slice(1);
    }
  };

  const initAudioService = (): void => {
    if (liveWindow()) return;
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
      .loadURL(pages.resourceUrl('audio-player/index.html'))
      .catch((error: unknown) => logger.error('[AudioService] sound page failed to load', error));
  };

  return {
    initAudioService,
    play(tone) {
      try {
        if (!soundEnabled()) return;
        const window = liveWindow();
        if (!window) {
          initAudioService();
          enqueue(tone);
        } else if (!ready) {
          enqueue(tone);
        } else {
          playNow(window, tone);
        }
      } catch (error) {
        logger.error('[AudioService] Failed to play audio', error);
      }
    },
  };
}

/** The operator's sound preference as the settings store keeps it. */
export function soundPreference(store: Pick<SettingsStore, 'get'>): () => boolean {
  return () => (store.get('uiAppSettings') as { soundEnabled?: unknown } | undefined)?.soundEnabled !== false;
}
